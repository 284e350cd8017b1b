// The background of a picture-and-text entry: stored as "#AARRGGBB", absent when none was chosen.
import { type Color, fromHex, toHex } from '../../../ground/color_extension';
import { logE } from '../../../ground/log_util';

/** The swatches of the editor, in order. */
export const PIC_AND_TEXT_BACKGROUNDS: readonly Color[] = [
  0xfffb2f1b, 0xfffdbb40, 0xffff87ab, 0xff93adf8, 0xffe3dfad, 0xff4d42e6, 0xff2d77ea, 0xff43a6a4,
];

const BLACK = 0xff000000;

const isNone = (background: string | null | undefined): background is null | undefined | '' =>
  background === null || background === undefined || background === '' || background === 'null';

/** The stored background's colour; none for no background or one that does not parse (logged). */
export function parseBackground(background: string | null | undefined): Color | undefined {
  if (isNone(background)) return undefined;
  try {
    return fromHex(background);
  } catch (e) {
    logE(`背景颜色无法解析: ${background}, ${String(e)}`);
    return undefined;
  }
}

/** The colour a tile is filled with: its background, or black. */
export function tileColor(background: string | null | undefined): Color {
  return parseBackground(background) ?? BLACK;
}

export const backgroundText = (color: Color): string => toHex(color);
