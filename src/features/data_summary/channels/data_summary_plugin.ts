// Receiver of the host's ride-summary callbacks, bound to the page's controller.
import { navigatorKey } from '../../../config/app_navigator';
import { toLocale } from '../../../extensions/locale_extension';
import { logD } from '../../../ground/log_util';
import type { DataSummaryCallbackApi } from '../../../message/host_apis';

export interface DataSummaryPluginHandlers {
  changeUnitImperial(imperial: boolean): void;
  onRecordChanged(): void;
  onRecordDeleted(time: number): void;
  onTabChanged(): void;
}

/** The app's current locale tag and how to switch it. */
export interface AppLocaleSwitch {
  current(): string | null;
  set(tag: string): void;
}

export const navigatorLocaleSwitch: AppLocaleSwitch = {
  current: () => navigatorKey.current?.locale ?? null,
  set: (tag) => navigatorKey.current?.updateLocale(tag),
};

function describeMap(map: ReadonlyMap<string, string | null>): string {
  return `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

export class DataSummaryPlugin implements DataSummaryCallbackApi {
  constructor(
    private readonly handlers: DataSummaryPluginHandlers,
    private readonly locale: AppLocaleSwitch = navigatorLocaleSwitch,
  ) {}

  onTabChanged(): void {
    this.handlers.onTabChanged();
  }

  onRecordChanged(): void {
    this.handlers.onRecordChanged();
  }

  onRecordDeleted(time: number): void {
    this.handlers.onRecordDeleted(time);
  }

  onImperialUnitChange(imperial: boolean): void {
    this.handlers.changeUnitImperial(imperial);
  }

  /** A map without a language throws, which answers the host with an error and changes nothing. */
  updateLocale(map: ReadonlyMap<string, string | null>): void {
    logD(`updateLocale: ${describeMap(map)}`);
    const tag = toLocale(map);
    if (tag !== this.locale.current()) this.locale.set(tag);
  }
}
