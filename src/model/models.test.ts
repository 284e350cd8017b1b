/*
 * Pins how the model helpers turn stored or advertised values into enum members, names and device
 * fields, above all what they fall back to for input they don't recognise. The last case replaces
 * the shared text locale source step by step, so its order matters.
 */
import { describe, expect, test } from 'vitest';
import { toMavroDeviceData } from './mavro_device_data';
import { fontFamilyFromValue, fontFamilyValue, MavroFontFamily } from './mavro_font_family';
import { effectName, effectTitle, MavroSpecialEffects, toEffects } from './mavro_special_effects';
import {
  GradientDirection,
  gradientDirectionFromIndex,
  MavroTextDirection,
  textDirectionFromName,
} from './mavro_text_direction';
import { gradientColor4, gradientColor7, gradientColor8, gradientPresets } from './mavro_text_gradient_color';

describe('effects', () => {
  // Matching is case-sensitive: "Laser" equals no member name, the search gives -1 and the result
  // is fixed. Empty and null end the same way.
  test.each([
    ['laser', MavroSpecialEffects.laser],
    ['Laser', MavroSpecialEffects.fixed],
    ['moveLeft', MavroSpecialEffects.moveLeft],
    ['', MavroSpecialEffects.fixed],
    [null, MavroSpecialEffects.fixed],
  ])('toEffects(%j)', (text, effect) => {
    expect(toEffects(text)).toBe(effect);
  });

  test('stored name and title', () => {
    expect(effectName(MavroSpecialEffects.snowflakes)).toBe('snowflakes');
    expect(effectTitle(MavroSpecialEffects.moveRight)).toBe('Move right');
  });
});

// Input is lower-cased before matching, so "BoldFace" is found. "notosansjp" is the value of a
// real member, yet it isn't one of those read back and becomes bSimSun.
test.each([
  ['BoldFace', MavroFontFamily.boldFace],
  ['nsimsun', MavroFontFamily.nSimSun],
  ['notosansjp', MavroFontFamily.bSimSun],
  ['', MavroFontFamily.bSimSun],
])('fontFamilyFromValue(%j)', (text, font) => {
  expect(fontFamilyFromValue(text)).toBe(font);
});

test('font values are the lower-case member names', () => {
  expect(fontFamilyValue(MavroFontFamily.notoSansDevanagari)).toBe('notosansdevanagari');
});

test('directions read from records', () => {
  expect(textDirectionFromName('vertical')).toBe(MavroTextDirection.vertical);
  expect(textDirectionFromName('Vertical')).toBe(MavroTextDirection.horizontal);
  expect(gradientDirectionFromIndex(1)).toBe(GradientDirection.vertical);
  // Only index 1 means vertical; 2 has no member and falls back instead of throwing.
  expect(gradientDirectionFromIndex(2)).toBe(GradientDirection.horizontal);
});

test('gradient presets', () => {
  expect(gradientPresets()).toHaveLength(8);
  // Compares by identity, so it fails if the list were rebuilt on each call.
  expect(gradientPresets()[0]).toBe(gradientPresets()[0]);
  // The fourth scheme lists 0xff00ff01 twice in a row, and both count towards the seven.
  expect(gradientColor4().colors).toHaveLength(7);
  expect(gradientColor7().colors).toEqual(gradientColor8().colors);
  expect([gradientColor7().direction, gradientColor8().direction]).toEqual([
    GradientDirection.vertical,
    GradientDirection.horizontal,
  ]);
  expect(gradientColor8().icon).toBe('assets/007a/norvane_0_007a_112_text_color_8.webp');
});

describe('toMavroDeviceData', () => {
  // Only the type code varies between cases; the other fields stay fixed and valid.
  const scanned = (cidArr: number[]) => ({
    bleData: {
      cidArr,
      vidArr: [0x00, 0x03],
      pidArr: [0x00, 0x01],
      macArr: [0x66, 0x55, 0x44, 0x33, 0x22, 0x11],
    },
    name: 'KT30',
  });

  test('two bytes high first; MAC text last byte first', () => {
    // (0x00 << 8) | 0x85 is 133. The MAC bytes start with 0x66, which therefore ends the text.
    const d = toMavroDeviceData(scanned([0x00, 0x85]));
    expect(d).toMatchObject({
      cid: 133,
      vid: 3,
      pid: 1,
      mac: '11:22:33:44:55:66',
      version: '',
      name: 'KT30',
    });
    // Hex text has at least two digits, so 3 gives "0x03".
    expect([d.cidStr, d.vidStr]).toEqual(['0x85', '0x03']);
  });

  // One byte too few or too many gives 0, not a value made from part of the field.
  test('a field of another length is 0', () => {
    expect(toMavroDeviceData(scanned([0x85])).cid).toBe(0);
    expect(toMavroDeviceData(scanned([0x00, 0x00, 0x85])).cid).toBe(0);
  });
});

test('language rows: own names, and auto in the current language', async () => {
  const { MavroLanguageItem } = await import('./mavro_language_item');
  const { MavroLanguageType } = await import('./mavro_language_type');
  const { setTextLocaleSource } = await import('../config/translations/translation');
  expect(new MavroLanguageItem(MavroLanguageType.zhTw).title).toBe('繁體中文');
  // With no locale the lookup returns the key itself. The zhTw row above needs no locale, since
  // its name comes from a fixed map.
  setTextLocaleSource(() => null);
  expect(new MavroLanguageItem(MavroLanguageType.auto).title).toBe('key_language_auto');
  setTextLocaleSource(() => 'en_US');
  expect(new MavroLanguageItem(MavroLanguageType.auto).title).toBe('Auto');
});
