// The browser's screen metrics: the pixel ratio of the window and the safe-area insets, read
// from a hidden probe element padded with env(safe-area-inset-*).
import type { ScreenInsets, ScreenMetrics } from './index';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function createWebScreenMetrics(doc: Document = document): ScreenMetrics {
  let probe: HTMLElement | null = null;
  const readInsets = (): ScreenInsets => {
    if (!probe?.isConnected) {
      probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;${SIDES.map(
        (s) => `padding-${s}:env(safe-area-inset-${s},0px)`,
      ).join(';')}`;
      doc.body.appendChild(probe);
    }
    const cs = getComputedStyle(probe);
    const px = (s: (typeof SIDES)[number]) => Number.parseFloat(cs.getPropertyValue(`padding-${s}`)) || 0;
    return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
  };
  return {
    devicePixelRatio: () => window.devicePixelRatio || 1,
    padding: readInsets,
    // A web page cannot tell the covered area from the area to keep clear: both are the safe area.
    viewPadding: readInsets,
  };
}
