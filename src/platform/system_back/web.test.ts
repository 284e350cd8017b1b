// The browser's back through one guard history entry, and the layers that take backs for a while.
import { expect, test } from 'vitest';
import { createWebSystemBack } from './web';

/** A window whose history only counts guard entries; `back()` leaves one, as the browser does. */
function fakeWindow() {
  const events = new EventTarget();
  let guards = 0;
  const win = {
    addEventListener: events.addEventListener.bind(events),
    history: { pushState: () => void guards++ },
  } as unknown as Window;
  return {
    win,
    guards: () => guards,
    back() {
      guards = Math.max(0, guards - 1);
      events.dispatchEvent(new Event('popstate'));
    },
  };
}

test('an interceptor takes the backs while it is up, even on the root page; then the navigator does', () => {
  const w = fakeWindow();
  const back = createWebSystemBack(w.win);
  const seen: string[] = [];
  back.setHandler(() => {
    seen.push('navigator');
    return true;
  });
  const remove = back.intercept(() => seen.push('crop'));
  expect(w.guards()).toBe(1);
  w.back();
  w.back();
  expect(seen).toEqual(['crop', 'crop']);
  // Each taken back puts the guard back, so the next one arrives too.
  expect(w.guards()).toBe(1);
  remove();
  w.back();
  expect(seen).toEqual(['crop', 'crop', 'navigator']);
});

test('the newest interceptor wins; a back nobody takes leaves the guard off', () => {
  const w = fakeWindow();
  const back = createWebSystemBack(w.win);
  const seen: string[] = [];
  back.setHandler(() => false);
  const first = back.intercept(() => seen.push('first'));
  const second = back.intercept(() => seen.push('second'));
  w.back();
  second();
  w.back();
  first();
  w.back();
  expect(seen).toEqual(['second', 'first']);
  expect(w.guards()).toBe(0);
});
