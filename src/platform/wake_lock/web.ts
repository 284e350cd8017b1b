import { logD, logE } from '../../ground/log_util';
import type { WakeLock } from './index';

interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenLockSentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again when the page is visible while the module still wants it.
 */
export function createWebWakeLock(nav: Navigator = navigator, doc: Document = document): WakeLock {
  const api = (nav as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  let wanted = false;
  let sentinel: ScreenLockSentinel | null = null;

  const acquire = async () => {
    if (!api || !wanted || (sentinel && !sentinel.released)) return;
    try {
      sentinel = await api.request('screen');
    } catch (e) {
      // Refused (page hidden, battery saver): the next visibility change tries again.
      logE(`wake lock refused: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void acquire();
  });

  return {
    async enable() {
      wanted = true;
      if (!api) {
        logD('wake lock: not offered by this browser');
        return;
      }
      await acquire();
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release().catch(() => {});
    },
  };
}
