// The four update pages: the chip firmware (the ring shows the check animation and the update's
// progress) and the flash resources (a flat bar and its line), each with one button that checks or
// updates. The row of the page's route names what differs.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { RoutePage } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { MavroOTAProgressBar } from '../../widget/mavro_ota_progress_bar';
import { definePage, type PageProps } from '../../widget/page';
import { RoundedRectProgressBar } from '../../widget/rounded_rect_progress_bar';
import { AssetImage } from '../../widget/tinted_icon';
import { CheckVersionState } from './check_version_state';
import type { ChipUpdatePageLogic } from './chip_update_page_logic';
import { type ChipUpdateRouteDeps, chipUpdatePageLogic } from './chip_update_pages';
import { pageShows, shownNote } from './chip_update_shows';
import type { ChipUpdateRow } from './chip_update_table';

/**
 * Draws an update page from its row and its controller, and sends taps back to that controller.
 * The route's factory builds the controller, the page picks the chip or flash section by the row's
 * kind, and pageShows turns the check state into button, tip and version blocks. The components
 * are MobX observers, so a change in the state, progress or version they read while rendering
 * redraws them. They hold no state of their own: what happens on a tap is decided in the
 * controller, which is given the state that was on screen.
 */
const PAGE_BACKGROUND = 0xff17171c;
const ACCENT_GRADIENT = [0xff9b6bff, 0xff6229ea] as const;
/**
 * Grey marks a busy page but does not detach the tap: the sections pass onTap in every state, so
 * onButtonTap has to cope with checking and updating too.
 */
const GREY_GRADIENT = [0xff8e8e93, 0xff5f5f66] as const;
const TIP_RED = 0xffff4d4f;
const WHITE = 0xffffffff;

const S = CheckVersionState;

/** The new and current version blocks. */
const VersionBlocks = observer(function VersionBlocks({
  row,
  state,
  newName,
  note,
  current,
}: {
  row: ChipUpdateRow;
  state: CheckVersionState;
  /**
   * Passed in whatever the state is; the block appears only for an offer, so a name still held
   * after a failed update is not shown as one.
   */
  newName: string;
  note: string;
  /**
   * Already read by the page, which is an observer itself, so a version reported later redraws the
   * page and arrives here as a new text.
   */
  current: string;
}) {
  // One element used in both sections; each place renders its own rule.
  const divider = (
    <hr style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.15)', margin: '16px 0' }} />
  );
  // While updating both flags are false and nothing is drawn here, dividers included.
  const shows = pageShows(row.kind, state);
  return (
    <>
      {shows.newVersion && (
        <section data-testid="ota-new-version">
          {divider}
          <h2 style={{ color: argbToCss(WHITE), fontSize: 16, margin: '0 0 8px' }}>
            {tr('key_ota_new_version')}
          </h2>
          {note !== '' && (
            <p
              data-testid="ota-note"
              style={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, margin: '0 0 8px' }}
            >
              {shownNote(note)}
            </p>
          )}
          <p
            data-testid="ota-new-version-name"
            style={{ color: argbToCss(TIP_RED), fontSize: 14, margin: 0 }}
          >
            {newName}
          </p>
        </section>
      )}
      {shows.currentVersion && (
        <section data-testid="ota-current-version">
          {divider}
          <h2 style={{ color: argbToCss(WHITE), fontSize: 16, margin: '0 0 8px' }}>
            {tr('key_ota_current_version')}
          </h2>
          <p
            data-testid="ota-current-version-name"
            style={{ color: argbToCss(WHITE), fontSize: 14, margin: 0 }}
          >
            {current}
          </p>
        </section>
      )}
    </>
  );
});

/**
 * Shared by the string and the component below, so both choose the same words. Any state other
 * than updating gets the checking text, so callers decide whether the line shows at all. The
 * percent is printed as given and has to be whole already.
 */
function flashProgressParts(state: CheckVersionState, percent: number): [text: string, percent: string] {
  const key = state === S.updating ? 'key_flash_ota_updating' : 'key_flash_ota_checking';
  return [tr(key), `${percent}%`];
}

/** The line under a flash page's bar: the text, then the whole percentage and "%". */
export function flashProgressLine(row: ChipUpdateRow, state: CheckVersionState, progress: number): string {
  // Truncated, not rounded: 0.999 gives 99%, so the line does not claim 100% before the last block
  // is through.
  const [text, percent] = flashProgressParts(state, Math.trunc(progress * 100));
  // The spacing rule is repeated in the component that draws the line; a change to one needs the
  // same change in the other.
  return `${text}${row.progressLine.spaced ? ' ' : ''}${percent}`;
}

/** The percentage stays apart from the direction of the text before it (Arabic). */
function FlashProgressLine({
  row,
  state,
  percent: shown,
}: {
  row: ChipUpdateRow;
  state: CheckVersionState;
  /**
   * A whole percentage, not the 0 to 1 fraction flashProgressLine takes. It is renamed on the way
   * in because the formatted text below uses the name.
   */
  percent: number;
}) {
  // Kept as two parts rather than one string, so that the number alone can be wrapped in bdi and
  // "33%" is not reordered inside right-to-left text.
  const [text, percent] = flashProgressParts(state, shown);
  return (
    <>
      {text}
      {row.progressLine.spaced ? ' ' : ''}
      <bdi>{percent}</bdi>
    </>
  );
}

/** The ring, the button and the tip of a chip page. */
const ChipSection = observer(function ChipSection({ logic }: { logic: ChipUpdatePageLogic }) {
  // The outer logic belongs to the page (taps, row, back); the inner one is the update controller
  // with the check state and the progress.
  const ota = logic.logic;
  // The tap handler passes on this same value, so a tap is judged by the state the button was
  // drawn for, even if the controller has moved on since.
  const state = ota.checkState;
  // The kind is fixed because the page mounts this section for chip rows only. The ring reads the
  // raw progress, so unlike the flash section this one redraws on every change of it.
  const shows = pageShows('chip', state);
  const tip = shows.tip;
  return (
    <>
      <MavroOTAProgressBar
        updating={state === S.updating}
        progress={ota.state.progress}
        lastColor={ACCENT_GRADIENT[1]}
        percentColor="#fff"
        onIconTap={() => logic.onProgressTap()}
      />
      <div style={{ height: 32 }} />
      <MavroBtnGradientBg
        testId="ota-button"
        text={tr(shows.buttonKey)}
        colors={shows.busy ? GREY_GRADIENT : ACCENT_GRADIENT}
        height={48}
        width={logic.row.buttonWidth}
        bold
        onTap={() => logic.onButtonTap(state)}
      />
      {tip && (
        <p
          data-testid="ota-tip"
          style={{
            color: argbToCss(tip.red ? TIP_RED : WHITE),
            fontSize: 14,
            textAlign: 'center',
            margin: '16px 0 0',
          }}
        >
          {tr(tip.key)}
        </p>
      )}
    </>
  );
});

/** The picture, the bar with its line, the button (or the tip while updating) of a flash page. */
const FlashSection = observer(function FlashSection({ logic }: { logic: ChipUpdatePageLogic }) {
  const flash = logic.logic;
  const row = logic.row;
  const state = flash.checkState;
  // A transfer moves the progress with every block; the page follows the whole percent only.
  const percent = flash.shownPercent;
  // Covers the check as well as the transfer, since the bar and its line serve both; the text
  // tells them apart.
  const running = state === S.checking || state === S.updating;
  const shows = pageShows('flash', state);
  const tip = shows.tip;
  // Shared by the two forms of the line. A row that keeps its place adds a minimum height and
  // renders an empty paragraph when idle, so the button below does not jump; for the other rows
  // the paragraph goes away. The bar's box holds its 10 pixels in either case.
  const lineStyle = { color: '#fff', fontSize: 14, margin: '12px 0 0' };
  return (
    <>
      <AssetImage path={row.picture(globalLogic().cid)} width={row.pictureWidth} />
      <div style={{ height: 24 }} />
      <div style={{ alignSelf: 'stretch', height: 10 }}>
        {running && <RoundedRectProgressBar value={percent / 100} />}
      </div>
      {row.progressLine.kept ? (
        <p data-testid="flash-progress-text" style={{ ...lineStyle, minHeight: 20 }}>
          {running ? <FlashProgressLine row={row} state={state} percent={percent} /> : ''}
        </p>
      ) : (
        running && (
          <p data-testid="flash-progress-text" style={lineStyle}>
            <FlashProgressLine row={row} state={state} percent={percent} />
          </p>
        )
      )}
      <div style={{ height: 32 }} />
      {shows.buttonHidden ? (
        <p
          data-testid="flash-ota-tip"
          style={{ color: '#9e9e9e', fontSize: 14, textAlign: 'center', margin: 0 }}
        >
          {tr('key_flash_ota_tip')}
        </p>
      ) : (
        <MavroBtnGradientBg
          testId="ota-button"
          text={tr(shows.buttonKey)}
          colors={shows.busy ? GREY_GRADIENT : ACCENT_GRADIENT}
          height={48}
          width={row.buttonWidth}
          bold
          onTap={() => logic.onButtonTap(state)}
        />
      )}
      {tip && (
        <p
          data-testid="ota-tip"
          style={{ color: argbToCss(tip.red ? TIP_RED : WHITE), fontSize: 14, margin: '16px 0 0' }}
        >
          {tr(tip.key)}
        </p>
      )}
    </>
  );
});

const ChipUpdatePage = observer(function ChipUpdatePage({ logic }: PageProps<ChipUpdatePageLogic>) {
  // Runs after the first render, and again if the page is handed another controller. The arrow
  // returns the call's result, so a function returned by onViewReady would serve React as the
  // cleanup.
  useEffect(() => logic.onViewReady(), [logic]);
  const ota = logic.logic;
  // The row stays the same for the life of a controller, so the choice between the two sections
  // below does not change while the page is open.
  const row = logic.row;
  return (
    <div
      data-testid={row.testId}
      style={{
        minHeight: '100%',
        background: argbToCss(PAGE_BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MavroAppBar
        title={tr(row.titleKey)}
        titleColor={WHITE}
        backIconColor={WHITE}
        onBack={() => logic.onBack()}
      />
      <div
        style={{ padding: '24px 24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {row.kind === 'chip' ? <ChipSection logic={logic} /> : <FlashSection logic={logic} />}
        <div style={{ alignSelf: 'stretch' }}>
          <VersionBlocks
            row={row}
            state={ota.checkState}
            newName={ota.newVersionName}
            note={ota.getUpdateContent(ota.newVersionContent)}
            current={logic.versionText()}
          />
        </div>
      </div>
    </div>
  );
});

/** The page of a row's route. */
export function chipUpdatePage(row: ChipUpdateRow, deps: ChipUpdateRouteDeps): RoutePage {
  // The row and the deps are bound here and the route arrives when the controller is built. The
  // home getter is handed on uncalled, so the home controller need not exist when the routes are
  // set up.
  return definePage(ChipUpdatePage, (route) => chipUpdatePageLogic(route, row, deps));
}
