/*
 * Checks that the language is kept in the settings store as a plain index, and what reading gives
 * for absent or out-of-range numbers.
 */
import { expect, test } from 'vitest';
import { MavroLanguageType } from '../model/mavro_language_type';
import { createMemorySettingsStore } from '../platform/settings/memory';
import { currentLanguage, writeCurrentLanguage } from './storage_extension';

test.each([
  [null, MavroLanguageType.auto],
  [0, MavroLanguageType.auto],
  [2, MavroLanguageType.zhTw],
  [12, MavroLanguageType.hi],
  [13, MavroLanguageType.en],
  [-1, MavroLanguageType.en],
])('stored %j reads as %i', async (stored, type) => {
  const s = createMemorySettingsStore();
  // Null means nothing stored: the write is skipped, and the read falls back to index 0, auto.
  if (stored !== null) await s.setInt('currentLanguage', stored);
  expect(currentLanguage(s)).toBe(type);
});

test('the language is written by index', async () => {
  const s = createMemorySettingsStore();
  await writeCurrentLanguage(s, MavroLanguageType.ko);
  expect(s.getInt('currentLanguage')).toBe(8);
});
