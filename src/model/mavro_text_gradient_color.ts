/*
 * Builds the text page's colour schemes from a private table of ARGB lists and directions. The
 * first call to gradientPresets turns the table into objects and keeps them in a module variable.
 * The numbered accessors index into that same array, so a preset is the same object however it is
 * reached.
 */
import type { Color } from '../ground/color_extension';
import { GradientDirection } from './mavro_text_direction';

/** A preset colour scheme of the text page. */
export class MavroTextGradientColor {
  constructor(
    readonly colors: readonly Color[],
    readonly direction: GradientDirection,
    readonly icon: string,
  ) {}
}

/**
 * Numbers start at 1, so the preset at array index 0 gets the asset ending in "color_1".
 */
const icon = (n: number) => `assets/007a/norvane_0_007a_112_text_color_${n}.webp`;
const { horizontal, vertical } = GradientDirection;
/**
 * Reads the same in both directions. Presets 7 and 8 hold this one array object and differ only in
 * direction and icon.
 */
const PRESET_7_8 = [
  0xfffad82b, 0xfffc181a, 0xffe005d6, 0xff250dfd, 0xff03c7ff, 0xff250dfd, 0xffe005d6, 0xfffc181a, 0xfffad82b,
];

/**
 * Position is meaning here: a row's index picks its icon number and its accessor, so inserting or
 * moving a row shifts both for the rows after it. Row 2 is row 1 reversed and laid horizontally.
 */
const DEFINITIONS: readonly [readonly Color[], GradientDirection][] = [
  [[0xffffbe00, 0xff1ffe00, 0xff01e6ff, 0xff0048fe, 0xfffe0000, 0xfffffc00], vertical],
  [[0xfffffc00, 0xfffe0000, 0xff0048fe, 0xff01e6ff, 0xff1ffe00, 0xffffbe00], horizontal],
  [[0xff08e9fe, 0xff477dff, 0xffdb36e6, 0xffff0000, 0xfffffc00], vertical],
  [[0xfffe0000, 0xffff00fe, 0xff0000fe, 0xff00ffff, 0xff00ff01, 0xff00ff01, 0xfffffc00], horizontal],
  [
    [
      0xff209bf8, 0xff4c3afe, 0xffdb01f7, 0xfffe200a, 0xfffec702, 0xfffe200a, 0xffdb01f7, 0xff4c3afe,
      0xff209bf8,
    ],
    horizontal,
  ],
  [
    [
      0xffed3ed7, 0xff556afe, 0xff0be8fd, 0xff0ff910, 0xfff1f903, 0xfffa0d00, 0xfff1f903, 0xff0ff910,
      0xff0be8fd, 0xff556afe, 0xffed3ed7,
    ],
    vertical,
  ],
  [PRESET_7_8, vertical],
  [PRESET_7_8, horizontal],
];

let presets: readonly MavroTextGradientColor[] | null = null;

/** The eight presets in the text page's order, each made once on first use. */
export function gradientPresets(): readonly MavroTextGradientColor[] {
  presets ??= DEFINITIONS.map(
    ([colors, direction], i) => new MavroTextGradientColor(colors, direction, icon(i + 1)),
  );
  return presets;
}

export const gradientColor1 = () => gradientPresets()[0]!;
export const gradientColor2 = () => gradientPresets()[1]!;
export const gradientColor3 = () => gradientPresets()[2]!;
export const gradientColor4 = () => gradientPresets()[3]!;
export const gradientColor5 = () => gradientPresets()[4]!;
export const gradientColor6 = () => gradientPresets()[5]!;
export const gradientColor7 = () => gradientPresets()[6]!;
export const gradientColor8 = () => gradientPresets()[7]!;
