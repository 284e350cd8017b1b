import { service } from '../../ground/registry';

/** Logical pixels taken by the system around the page: status bar, notch, home indicator. */
export interface ScreenInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const NO_INSETS: ScreenInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export interface ScreenMetrics {
  /** Physical pixels per logical pixel. */
  devicePixelRatio(): number;
  /** Insets the page should keep clear of. */
  padding(): ScreenInsets;
  /** Insets the system's own views cover, whether or not the page keeps clear of them. */
  viewPadding(): ScreenInsets;
}

export const screenMetrics = service<ScreenMetrics>('screen metrics');
