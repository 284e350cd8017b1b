/*
 * Table-driven checks of two pure functions of the text page: which rows the history list draws
 * for a scroll position, and what the text field keeps of new input.
 */
import { describe, expect, test } from 'vitest';
import { formatTextInput } from '../text_logic';
import { RECORD_ROW_PITCH, recordListHeight, visibleRecordRows } from './text_record_window';

describe('the rows drawn of the history list', () => {
  // The pitch is 48 + 8 = 56. In the middle case top is 28010: floor(28010 / 56) - 4 = 496 and
  // ceil(28610 / 56) + 4 = 515. At the very end the overscan would reach 1004, so the count caps
  // it.
  test.each([
    ['the top of a long list', 0, 600, 1000, { first: 0, end: 15 }],
    ['the middle', 500 * RECORD_ROW_PITCH + 10, 600, 1000, { first: 496, end: 515 }],
    ['the very end', recordListHeight(1000) - 600, 600, 1000, { first: 985, end: 1000 }],
    ['a short list', 0, 600, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 600, 0, { first: 0, end: 0 }],
    ['an overscrolled top', -80, 600, 20, { first: 0, end: 15 }],
  ])('%s', (_name, top, height, count, expected) => {
    expect(visibleRecordRows(top, height, count)).toEqual(expected);
  });
});

describe('the text field filter', () => {
  const full = 'x'.repeat(300);
  test.each([
    ['line breaks are removed', 'a\nb\r\nc', '', 'abc'],
    ['a tab and a lone surrogate pass to the engine', 'a\tb\ud800', '', 'a\tb\ud800'],
    ['the 301st character is refused', `${full}y`, full, full],
    ['a long paste is cut at 300', 'y'.repeat(400), 'ab', 'y'.repeat(300)],
    // A flag is one character as the counter counts it.
    ['characters are counted as shown', `${'x'.repeat(299)}🇩🇪`, '', `${'x'.repeat(299)}🇩🇪`],
  ])('%s', (_name, next, previous, expected) => {
    expect(formatTextInput(next, previous)).toBe(expected);
  });
});
