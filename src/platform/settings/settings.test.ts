/*
 * Checks the typed store over its in-memory backing: values keep their type, lists are not shared
 * with callers, and integers are enforced on writing.
 */
import { describe, expect, test } from 'vitest';
import { createMemorySettingsStore } from './memory';

describe('typed settings store', () => {
  test('values read back with their own type only', async () => {
    const s = createMemorySettingsStore();
    await s.setString('lang', 'en_US');
    await s.setInt('n', 3);
    await s.setBool('hint', true);
    await s.setStringList('ids', ['1', '2']);
    expect(s.getString('lang')).toBe('en_US');
    expect(s.getInt('n')).toBe(3);
    // The key exists, but holds a string, so the integer read gives null.
    expect(s.getInt('lang')).toBeNull();
    expect(s.getBool('hint')).toBe(true);
    expect(s.getStringList('ids')).toEqual(['1', '2']);
    // Sorted first, because `keys` promises no order.
    expect(s.keys().sort()).toEqual(['hint', 'ids', 'lang', 'n']);
    await s.remove('n');
    expect(s.containsKey('n')).toBe(false);
  });

  test('a list read back is a copy', async () => {
    const s = createMemorySettingsStore();
    await s.setStringList('ids', ['1']);
    // Changes only the returned array; the next read must not see it.
    s.getStringList('ids')!.push('2');
    expect(s.getStringList('ids')).toEqual(['1']);
  });

  test('setInt refuses a fraction', async () => {
    await expect(createMemorySettingsStore().setInt('n', 1.5)).rejects.toThrow(/not an integer/);
  });
});
