// The app's one navigator, reached the way pages reach it: `toNamed`, `back`, `navigatorKey`.
import type { Navigator } from './navigator';

/** The root navigator, set once the app object starts; null before (and in logic tests without one). */
export const navigatorKey: { current: Navigator | null } = { current: null };

export function appNavigator(): Navigator {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('the app navigator is not running');
  return nav;
}

/** Opens a named route with an argument; resolves with the page's result (undefined when none). */
export function toNamed<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
  return appNavigator().toNamed<R>(route, args);
}

/** Closes the top dialog or page with a result. */
export function back(result?: unknown): boolean {
  return appNavigator().back(result);
}
