// The parameters a host puts into the initial route of the ride pages. None of them can fail
// the start: malformed values fall back or are ignored.

import { toLocale } from '../extensions/locale_extension';
import { localeTag } from '../ground/app_locale';
import { setTrackDetailPerfLogEnabled } from '../ground/log_util';
import { phoneLocale } from '../platform/system_locale';

/** The status-bar height the host passed, in physical pixels; absent until a valid one is given. */
export let hostStatusBarHeightPx: number | undefined;

/** The parsed initial route: its query parameters (first value of each). */
export interface RouteUri {
  readonly query: ReadonlyMap<string, string>;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function param(uri: RouteUri | null | undefined, name: string): string | undefined {
  const v = uri?.query.get(name);
  return v === undefined || v === '' ? undefined : v;
}

export class RouteParamUtils {
  /** The locale of the "locale" parameter (URI-encoded JSON map), else the phone's locale. */
  static getLocale(uri: RouteUri | null | undefined): string {
    const raw = param(uri, 'locale');
    if (raw !== undefined) {
      try {
        const value: unknown = JSON.parse(decodeURIComponent(raw));
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
          return toLocale(value as Record<string, unknown>);
        }
      } catch {
        // Bad percent-encoding, bad JSON or no language: the phone's locale.
      }
    }
    return localeTag(phoneLocale());
  }

  /** "trackDetailPerfLogEnabled" present and not empty switches the log: on for "true" in any case. */
  static parseTrackDetailPerfLogEnabled(uri: RouteUri | null | undefined): void {
    const v = param(uri, 'trackDetailPerfLogEnabled');
    if (v !== undefined) setTrackDetailPerfLogEnabled(v.toLowerCase() === 'true');
  }

  /** Keeps "statusBarHeight" when it is a number above 0. */
  static parseAndStoreStatusBarHeight(uri: RouteUri | null | undefined): void {
    const v = param(uri, 'statusBarHeight');
    if (v === undefined) return;
    const text = v.trim();
    if (!DECIMAL.test(text)) return;
    const n = Number(text);
    if (Number.isFinite(n) && n > 0) hostStatusBarHeightPx = n;
  }

  static parseDataSummaryRoute(uri: RouteUri | null | undefined): string {
    RouteParamUtils.parseAndStoreStatusBarHeight(uri);
    return RouteParamUtils.getLocale(uri);
  }

  /** For tests: forget the stored height. */
  static resetForTests(): void {
    hostStatusBarHeightPx = undefined;
  }
}
