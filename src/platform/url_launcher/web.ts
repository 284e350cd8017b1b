import type { UrlLauncher } from './index';

// Only addresses a browser hands to another page or app; a script address would run in ours.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A new browsing context that cannot reach back into the module ("noopener"). */
export function createWebUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    canLaunch: async (url) => openable(url),
    launch: async (url) => {
      if (!openable(url)) throw new Error('this address cannot be opened');
      win.open(url, '_blank', 'noopener');
    },
  };
}
