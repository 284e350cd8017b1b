// Scripted screen metrics for Node and tests: set the fields, the next read sees them.
import { NO_INSETS, type ScreenInsets, type ScreenMetrics } from './index';

export class ScriptedScreenMetrics implements ScreenMetrics {
  ratio = 1;
  insets: ScreenInsets = NO_INSETS;
  viewInsets: ScreenInsets | null = null;

  constructor(init: { ratio?: number; top?: number; bottom?: number } = {}) {
    this.ratio = init.ratio ?? 1;
    this.insets = { ...NO_INSETS, top: init.top ?? 0, bottom: init.bottom ?? 0 };
  }

  devicePixelRatio(): number {
    return this.ratio;
  }

  padding(): ScreenInsets {
    return this.insets;
  }

  viewPadding(): ScreenInsets {
    return this.viewInsets ?? this.insets;
  }
}
