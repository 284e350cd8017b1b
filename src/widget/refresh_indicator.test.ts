import { expect, test } from 'vitest';
import { refreshHeader } from '../config/config';
import { lastUpdatedText, pullPhase, REFRESH_TRIGGER_PX, refreshText } from './refresh_indicator';

test.each([
  [0, 'idle'],
  [1, 'drag'],
  [REFRESH_TRIGGER_PX - 1, 'drag'],
  [REFRESH_TRIGGER_PX, 'armed'],
])('pulling %d px is %s', (px, phase) => {
  expect(pullPhase(px)).toBe(phase);
});

test('the header texts by phase and the last-updated line with the hour unpadded', () => {
  const h = refreshHeader();
  expect(refreshText(h, 'drag')).toBe(h.dragText);
  expect(refreshText(h, 'failed')).toBe(h.failedText);
  expect(refreshText(h, 'idle')).toBe('');
  expect(lastUpdatedText({ ...h, messageText: 'Last updated on %T' }, new Date(2024, 0, 1, 9, 5))).toBe(
    'Last updated on 9:05',
  );
});
