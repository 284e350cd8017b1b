import { type Color, fromHex } from '../ground/color_extension';

/** The colours of a stored text record ("#…" texts joined by ","), in order; a bad piece throws FormatError. */
export function textColors(record: { readonly color: string }): Color[] {
  return record.color.split(',').map(fromHex);
}

export const MavroTextExtension = { colors: textColors } as const;
