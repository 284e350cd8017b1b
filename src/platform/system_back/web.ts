import { BackInterceptors, type SystemBack } from './index';

/**
 * Maps the browser's back to the module's navigator through one guard history entry, so the
 * browser's history never grows with the page stack and never holds pages of its own.
 */
export function createWebSystemBack(win: Window = window): SystemBack {
  let handler: (() => boolean) | null = null;
  let armed = false;
  const interceptors = new BackInterceptors();
  const guard = { glowmereBackGuard: true };
  const arm = () => {
    if (armed) return;
    win.history.pushState(guard, '');
    armed = true;
  };
  win.addEventListener('popstate', () => {
    if (!armed) return;
    // The guard entry was just left; put it back when the module consumed the back.
    armed = false;
    if (interceptors.take() || handler?.()) arm();
  });
  return {
    setHandler: (h) => {
      handler = h;
    },
    arm,
    intercept(onBack) {
      const remove = interceptors.add(onBack);
      // A back must reach the interceptor even on the root page.
      arm();
      return remove;
    },
  };
}
