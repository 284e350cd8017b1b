import type { SystemBack } from './index';

/**
 * Maps the browser's back to the module's navigator through one guard history entry, so the
 * browser's history never grows with the page stack and never holds pages of its own.
 */
export function createWebSystemBack(win: Window = window): SystemBack {
  let handler: (() => boolean) | null = null;
  let armed = false;
  const guard = { glowmereBackGuard: true };
  win.addEventListener('popstate', () => {
    if (!armed) return;
    // The guard entry was just left; put it back when the module consumed the back.
    armed = false;
    if (handler?.()) {
      win.history.pushState(guard, '');
      armed = true;
    }
  });
  return {
    setHandler: (h) => {
      handler = h;
    },
    arm: () => {
      if (armed) return;
      win.history.pushState(guard, '');
      armed = true;
    },
  };
}
