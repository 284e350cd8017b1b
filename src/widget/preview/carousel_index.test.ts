/*
 * Checks the two pure functions that choose the carousel's page, with one table of calls and
 * expected pages for each.
 */
import { expect, test } from 'vitest';
import { carouselIndexOnRebuild, settlePage } from './carousel_index';

test.each([
  { name: 'a new page in range is shown', shown: 0, prev: 0, next: 2, count: 3, want: 2 },
  { name: 'a page past the last card is ignored', shown: 1, prev: 1, next: 5, count: 3, want: 1 },
  { name: 'a negative page is ignored', shown: 1, prev: 1, next: -1, count: 3, want: 1 },
  {
    name: 'an unchanged input keeps the page the user moved to',
    shown: 2,
    prev: 0,
    next: 0,
    count: 3,
    want: 2,
  },
])('$name', ({ shown, prev, next, count, want }) => {
  expect(carouselIndexOnRebuild(shown, prev, next, count)).toBe(want);
});

// Each drag starts from page 1 of three, 300 px wide: -200 px rounds to -1 page and gives 2, while
// 900 px gives 1 - 3 = -2, clamped to 0.
test.each([
  { name: 'a short slow drag stays', drag: -50, v: 0, want: 1 },
  { name: 'a drag past half a page moves on', drag: -200, v: 0, want: 2 },
  { name: 'a short flick moves one page', drag: -30, v: -1, want: 2 },
  { name: 'nothing before the first page', drag: 900, v: 2, want: 0 },
  { name: 'nothing after the last page', drag: -900, v: -2, want: 2 },
])('$name', ({ drag, v, want }) => {
  expect(settlePage(1, drag, 300, v, 3)).toBe(want);
});
