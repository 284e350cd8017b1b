/*
 * Pins the two readings of a firmware text: cut after the last "S", or after the last "H" with the
 * "S" taken out. The getters are checked on a sample of each form, then the test against the fixed
 * reference, then both comparisons, whose tables expect a bare sign.
 */
import { describe, expect, test } from 'vitest';
import {
  compareNewVersions,
  compareVersions,
  isNewVersion,
  newVersion,
  newVersionCode,
  newVersionDate,
  newVersionName,
  version,
  versionCode,
  versionDate,
  versionName,
} from './ble_version_extension';
import { FormatError } from './format_error';

describe('version texts', () => {
  test('the "S" form', () => {
    const v = 'RQ10FLH1S1.0.0_20251017';
    expect([version(v), versionName(v), versionCode(v), versionDate(v)]).toEqual([
      '1.0.0_20251017',
      '1.0.0',
      100,
      20251017,
    ]);
  });

  test('the "H…S" form', () => {
    const v = 'KT20H1S1.0.0_20251015';
    // The tail after "H" is "1S1.0.0_20251015"; dropping the "S" joins the hardware digit to the
    // version, so the name is 11.0.0 and the code 1100.
    expect([newVersion(v), newVersionName(v), newVersionCode(v), newVersionDate(v)]).toEqual([
      '11.0.0_20251015',
      '11.0.0',
      1100,
      20251015,
    ]);
  });

  test('a text without "S" is its own version', () => {
    expect(version('1.2.3_20240101')).toBe('1.2.3_20240101');
    expect(versionCode('1.2.3_20240101')).toBe(123);
  });

  test('no "_" is a range error for the date, non-digits a format error', () => {
    expect(() => versionDate('RQ10S1.0.0')).toThrow(RangeError);
    expect(() => versionCode('RQ10S1.0.x_20250101')).toThrow(FormatError);
    expect(() => versionDate('RQ10S1.0.0_2025-01')).toThrow(FormatError);
  });
});

describe('isNewVersion', () => {
  test.each([
    ['RQ10FLH1S1.0.0_20251018', true],
    ['RQ10FLH1S1.0.0_20251017', false],
    ['RQ10FLH1S1.0.0_20251016', false],
    ['RQ10FLH1S0.9.9_20991231', false],
    ['RQ10FLH1S1.0.1_20200101', true],
    ['RQ10FLH1S1.0.10_20200101', true],
    [null, false],
    [undefined, false],
    ['', false],
    ['null', false],
  ])('%j -> %s', (v, expected) => {
    // The reference itself compares as 0 and so is not newer. 1.0.10 wins despite its older date,
    // because 10 beats 0 in the third component before dates are looked at.
    expect(isNewVersion(v)).toBe(expected);
  });

  test('a malformed text throws', () => {
    expect(() => isNewVersion('RQ10FLH1S1.0.0')).toThrow(RangeError);
    // The dotted part is parsed before the date, so "garbage" fails first.
    expect(() => isNewVersion('garbage_x')).toThrow(FormatError);
  });
});

describe('comparing versions', () => {
  test.each([
    // 1.2.10 vs 1.3.0: stripped digits would say 1210 > 130.
    ['XS1.2.10_20250101', 'XS1.3.0_20250101', -1],
    ['XS1.3.0_20250101', 'XS1.2.10_20250101', 1],
    ['XS1.2.0_20250102', 'XS1.2.0_20250101', 1],
    ['XS1.2.0_20250101', 'XS1.2.0_20250101', 0],
    ['XS1.2_20250101', 'XS1.2.0_20250101', 0],
    ['XS2.0.0_20200101', 'XS1.9.9_20991231', 1],
  ])('compareVersions(%s, %s) = %i', (a, b, expected) => {
    // 1.2 ties with 1.2.0 only because the date is taken off before the lists are padded with 0;
    // left in, 20250101 would meet the third component.
    expect(compareVersions(a, b)).toBe(expected);
  });

  test.each([
    ['KT20H1S1.2.10_20250101', 'KT20H1S1.3.0_20250101', -1],
    ['KT20H2S1.0.0_20250101', 'KT20H1S9.0.0_20250101', 1],
    ['KT20H1S1.0.0_20251016', 'KT20H1S1.0.0_20251015', 1],
    ['KT20H1S1.0.0_20251015', 'KT20H1S1.0.0_20251015', 0],
  ])('compareNewVersions(%s, %s) = %i', (a, b, expected) => {
    // Hardware digits lead the key: 2,1,0,0 outranks 1,9,0,0.
    expect(compareNewVersions(a, b)).toBe(expected);
  });
});
