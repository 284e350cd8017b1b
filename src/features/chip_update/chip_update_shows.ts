// What an update page shows in each check state, by the kind of its row: the button's title (or
// the flash page's tip in its place), the tip under it, and which version blocks are there. The
// view draws exactly this.
import { type CheckVersionState, CheckVersionState as S } from './check_version_state';
import type { ChipUpdateKind } from './chip_update_table';

/** A translation key, and whether it shows in the warning colour. */
export type Tip = { readonly key: string; readonly red: boolean } | null;

export interface PageShows {
  /** The button's title key. */
  readonly buttonKey: string;
  /** The flash page's tip stands in the button's place while the update runs. */
  readonly buttonHidden: boolean;
  readonly busy: boolean;
  readonly tip: Tip;
  /** The new version's block: only for an offer (a failed update is no offer). */
  readonly newVersion: boolean;
  /** The current version's block: not while the update runs (the device is changing it). */
  readonly currentVersion: boolean;
}

function buttonKey(state: CheckVersionState): string {
  switch (state) {
    case S.updating:
      return 'key_ota_updating';
    case S.checking:
      return 'key_ota_checking';
    case S.hasNewVersion:
    case S.updateFailed:
      return 'key_ota_update';
    default:
      return 'key_ota_check';
  }
}

function tip(kind: ChipUpdateKind, state: CheckVersionState): Tip {
  if (state === S.noNewVersion) return { key: 'key_ota_is_newest', red: false };
  if (state === S.hasNewVersion) return { key: 'key_ota_has_new', red: true };
  if (state === S.updating && kind === 'chip') return { key: 'key_ota_updating_tips', red: true };
  return null;
}

export function pageShows(kind: ChipUpdateKind, state: CheckVersionState): PageShows {
  return {
    buttonKey: buttonKey(state),
    buttonHidden: kind === 'flash' && state === S.updating,
    busy: state === S.checking || state === S.updating,
    tip: tip(kind, state),
    newVersion: state === S.hasNewVersion,
    currentVersion: state !== S.updating,
  };
}

/** The release note as one line: the cloud's texts carry line breaks the page does not show. */
export const shownNote = (note: string): string => note.replace(/[\r\n]+/g, '');
