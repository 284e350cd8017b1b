/** Layout of scrolling text; records store the member name, the device file the index. */
export enum MavroTextDirection {
  horizontal = 0,
  vertical = 1,
}

/** "vertical" reads as vertical; every other text, "Vertical" included, as horizontal. */
export function textDirectionFromName(text: string | null | undefined): MavroTextDirection {
  return text === 'vertical' ? MavroTextDirection.vertical : MavroTextDirection.horizontal;
}

export const textDirectionText = (d: MavroTextDirection): string =>
  `MavroTextDirection.${MavroTextDirection[d]}`;

/** Direction of a colour gradient across the text; records store the index (default 0). */
export enum GradientDirection {
  horizontal = 0,
  vertical = 1,
}

/** A stored index: 1 is vertical, anything else horizontal. */
export function gradientDirectionFromIndex(index: number | null | undefined): GradientDirection {
  return index === 1 ? GradientDirection.vertical : GradientDirection.horizontal;
}

export const gradientDirectionText = (d: GradientDirection): string =>
  `GradientDirection.${GradientDirection[d]}`;
