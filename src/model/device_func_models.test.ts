/*
 * Pins the picture path chosen for each kind of theme and clock style, including the styles that
 * fall back to a shared picture. Expected paths are written out rather than taken from the models,
 * so a changed file name or limit fails here. The lookups are static and only build strings; no
 * asset file is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  BikeBuiltInThemeData,
  BikeBuiltInThemeStyle,
  BuiltInThemeData,
  BuiltInThemeStyle,
} from './built_in_theme_data';
import { ClockFuncData, ClockFuncStyle } from './clock_func_data';

const A = 'assets/007a/';
const DIY = (n: number) => `${A}norvane_0_007a_112_theme_diy${n}.webp`;

describe('theme icons', () => {
  // Style 34 is the last with its own picture. Above it the offset from themePic1 picks the
  // placeholder: 36 - 35 = 1 gives diy2, while 38 (offset 3) and invoke (offset -35) fall outside
  // 0..2 and get diy4.
  it.each([
    [1, `${A}norvane_0_007a_112_built_in_theme_1.gif`],
    [34, `${A}norvane_0_007a_112_built_in_theme_34.gif`],
    [BuiltInThemeStyle.themePic1, DIY(1)],
    [BuiltInThemeStyle.themePic2, DIY(2)],
    [BuiltInThemeStyle.themeGif1, DIY(3)],
    [BuiltInThemeStyle.themeGif2, DIY(4)],
    [BuiltInThemeStyle.invoke, DIY(4)],
  ])('Ferrox style %i', (style, icon) => {
    expect(BuiltInThemeData.getIcFunc(style)).toBe(icon);
  });

  // Columns are style, common icon, 0301 icon. The 0301 numbers skip some files: style 5 reads
  // index 4, which holds 0 + 5 + 3 = 8. That table ends at style 24, the common set at 31.
  it.each([
    [
      1,
      `${A}norvane_0_0083_pub_bike_built_in_theme_1.gif`,
      `${A}norvane_0_0083_0301_bike_built_in_theme_1.gif`,
    ],
    [
      2,
      `${A}norvane_0_0083_pub_bike_built_in_theme_2.gif`,
      `${A}norvane_0_0083_0301_bike_built_in_theme_3.gif`,
    ],
    [
      4,
      `${A}norvane_0_0083_pub_bike_built_in_theme_4.gif`,
      `${A}norvane_0_0083_0301_bike_built_in_theme_6.gif`,
    ],
    [
      5,
      `${A}norvane_0_0083_pub_bike_built_in_theme_5.gif`,
      `${A}norvane_0_0083_0301_bike_built_in_theme_8.gif`,
    ],
    [
      24,
      `${A}norvane_0_0083_pub_bike_built_in_theme_24.gif`,
      `${A}norvane_0_0083_0301_bike_built_in_theme_27.gif`,
    ],
    [25, `${A}norvane_0_0083_pub_bike_built_in_theme_25.gif`, DIY(4)],
    [31, `${A}norvane_0_0083_pub_bike_built_in_theme_31.gif`, DIY(4)],
    [32, DIY(4), DIY(4)],
    [BikeBuiltInThemeStyle.themePic2, DIY(2), DIY(2)],
    [BikeBuiltInThemeStyle.themeGif1, DIY(3), DIY(3)],
  ])('bike style %i', (style, icon, icon0301) => {
    expect([BikeBuiltInThemeData.getIcFunc(style), BikeBuiltInThemeData.getIcFunc0301(style)]).toEqual([
      icon,
      icon0301,
    ]);
  });

  it('names the style in the text form', () => {
    // The enum has no member for 38, hence the cast; the name is built from the number because 38
    // is still within the bike limit. Optional fields are left out so the defaults show.
    const t = new BikeBuiltInThemeData({ style: 38 as BikeBuiltInThemeStyle, icFunc: 'x', id: 38 });
    expect(String(t)).toBe('style is BikeBuiltInThemeStyle.theme38 icFunc is x');
    expect([t.sourceKind, t.isUploaded, t.selected, t.imageBytes]).toEqual([0, false, false, null]);
  });
});

describe('clock face pictures', () => {
  const P = `${A}norvane_0_007a_11_time_pic`;
  // Only face 8 depends on the flash text; empty or unreadable text must yield the picture with
  // background, not an exception.
  it.each([
    [ClockFuncStyle.invoke, '', `${P}1.png`],
    [ClockFuncStyle.clock1, '', `${P}1.png`],
    [ClockFuncStyle.clock7, '', `${P}7.png`],
    [ClockFuncStyle.clock8, '', `${P}8.png`],
    [ClockFuncStyle.clock8, 'RQ10FLH1S1.0.0_20251017', `${P}8.png`],
    [ClockFuncStyle.clock8, 'RQ10FLH1S1.0.0_20251101', `${P}8_no_background.webp`],
    [ClockFuncStyle.clock8, 'not a version', `${P}8.png`],
  ])('style %i on flash "%s"', (style, flash, icon) => {
    expect(ClockFuncData.getIcFunc(style, flash)).toBe(icon);
  });
});
