/*
 * Pins the exact outputs of small helpers: hex texts, device type codes, the date text, request
 * signatures, and the settings keys with their stored forms. The helpers run directly, the storage
 * ones against a memory settings store. The deployment configuration is shared module state, so
 * the tests that set it are followed by resetDeploymentConfig; otherwise the key would leak into a
 * test that expects none.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { resetDeploymentConfig, setDeploymentConfig } from '../config/deployment';
import { hexStr, isBike, isRQ10, isVaxos } from '../ground/int_extension';
import { createMemorySettingsStore } from '../platform/settings/memory';
import { mavroCurrDate } from './date_time_extension';
import { mapIndexed } from './iterable_extension';
import { sign } from './map_extension';
import {
  getDiyAnimLongPressTip,
  getDiyVideoLongPressTip,
  getKt2030CarouselList,
  writeDiyAnimLongPressTip,
  writeKt2030CarouselList,
} from './storage_extension';

const KEY = '0123456789abcdef0123456789abcdef';

describe('IntExtension', () => {
  test.each([
    [0, '0x00'],
    [5, '0x05'],
    [122, '0x7A'],
    [0x1234, '0x1234'],
  ])('hexStr(%i) = %s', (n, text) => {
    // At least two upper-case digits follow the lower-case 0x: 5 gains a zero, while 0x1234 keeps
    // its four.
    expect(hexStr(n)).toBe(text);
  });

  test('device type codes', () => {
    expect([isRQ10(122), isVaxos(131), isBike(133)]).toEqual([true, true, true]);
    expect([isRQ10(131), isVaxos(133), isBike(135)]).toEqual([false, false, false]);
  });
});

test('mapIndexed is lazy and runs again on each iteration', () => {
  let calls = 0;
  const seq = mapIndexed(['a', 'b'], (i, s) => {
    calls++;
    return `${i}${s}`;
  });
  expect(calls).toBe(0);
  expect([...seq]).toEqual(['0a', '1b']);
  expect([...seq]).toEqual(['0a', '1b']);
  // Two full passes over two items make 2 × 2 = 4 calls; a cached first pass would leave 2.
  expect(calls).toBe(4);
});

test('mavroCurrDate pads every field, 24-hour clock', () => {
  // Date counts months from 0, so 0 is January and must come out as 01.
  expect(mavroCurrDate(new Date(2025, 0, 5, 7, 3))).toBe('202501050703');
  expect(mavroCurrDate(new Date(2025, 11, 31, 23, 59))).toBe('202512312359');
});

describe('sign', () => {
  afterEach(resetDeploymentConfig);

  test('signs the fields in insertion order, then the key', () => {
    // md5 of "b=2&a=x&n=null&key=<KEY>"
    const fields = { b: 2, a: 'x', n: null };
    // A record and a Map are read through different branches of sign, yet must give the same text.
    expect(sign(fields, KEY)).toBe(sign(new Map<string, unknown>(Object.entries(fields)), KEY));
    expect(sign(fields, KEY)).not.toBe(sign({ a: 'x', b: 2, n: null }, KEY));
    expect(sign(fields, KEY)).toBe('13ba4a55c10d6dae8aa4f1f23f2804a7');
  });

  test('an empty map signs "key=" and the key alone', () => {
    // md5("key=0123456789abcdef0123456789abcdef")
    expect(sign({}, KEY)).toBe('e56cff2e969e982abb059f12d9a10258');
  });

  test('the key comes from the deployment configuration', () => {
    // The key parameter's default is evaluated on each call, so the configuration is read only
    // when no key is passed.
    expect(() => sign({})).toThrow(/not set up/);
    setDeploymentConfig({ deviceCloudSignKey: KEY });
    expect(sign({ a: 1 })).toBe(sign({ a: 1 }, KEY));
  });

  test('a malformed key is refused without echoing it', () => {
    // Starting empty makes the test fail if nothing is thrown, as the first match below then finds
    // no text.
    let message = '';
    try {
      setDeploymentConfig({ deviceCloudSignKey: 'SECRET' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/deviceCloudSignKey/);
    expect(message).not.toContain('SECRET');
  });

  test('non-ASCII values are signed as UTF-8', () => {
    expect(sign({ name: '灯' }, KEY)).toBe('2524bf026ee974ff4bedcd20bb599e05');
  });
});

describe('StorageExtension', () => {
  test('carousel ids per device, broken values read as empty', async () => {
    const s = createMemorySettingsStore();
    expect(getKt2030CarouselList(s, 'AA:BB')).toEqual([]);
    await writeKt2030CarouselList(s, 'AA:BB', [3, 1, 2]);
    expect(getKt2030CarouselList(s, 'AA:BB')).toEqual([3, 1, 2]);
    expect(getKt2030CarouselList(s, 'CC:DD')).toEqual([]);
    // Reading the list of CC:DD above must not have created a key for it.
    expect(s.keys()).toEqual(['AA:BB kt2030CarouselListNew']);
    // One bad item drops the whole list: "x" becomes NaN, so the valid 1 is not returned either.
    await s.setStringList('AA:BB kt2030CarouselListNew', ['1', 'x']);
    expect(getKt2030CarouselList(s, 'AA:BB')).toEqual([]);
    // The same key now holds a plain string instead of a list; the read must still not throw.
    await s.setString('AA:BB kt2030CarouselListNew', '1,2');
    expect(getKt2030CarouselList(s, 'AA:BB')).toEqual([]);
  });

  test('long-press hints once per app version', async () => {
    const s = createMemorySettingsStore();
    expect(getDiyAnimLongPressTip(s, '1.2.0')).toBe(false);
    await writeDiyAnimLongPressTip(s, '1.2.0');
    expect(getDiyAnimLongPressTip(s, '1.2.0')).toBe(true);
    // The version is part of the key, so another version finds nothing stored and the hint is due
    // again.
    expect(getDiyAnimLongPressTip(s, '1.3.0')).toBe(false);
    expect(getDiyVideoLongPressTip(s, '1.2.0')).toBe(false);
    expect(s.keys()).toEqual(['keyDiyAnimLongPressTip1.2.0']);
  });
});

test('the signing key comes from the build environment when given', async () => {
  const { loadDeploymentConfigFromEnv, deploymentConfig } = await import('../config/deployment');
  expect(loadDeploymentConfigFromEnv({})).toBe(false);
  expect(loadDeploymentConfigFromEnv({ VITE_DEVICE_CLOUD_SIGN_KEY: KEY })).toBe(true);
  expect(deploymentConfig().deviceCloudSignKey).toBe(KEY);
  // The afterEach of the sign group does not cover this test, so it resets the configuration
  // itself.
  resetDeploymentConfig();
});
