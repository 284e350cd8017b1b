// The tools of the DIY picture page (the index is the value) and where each one sits.

export enum DiyOperationType {
  slide = 0,
  minification = 1,
  blowUp = 2,
  delete = 3,
  erase = 4,
  editor = 5,
  back = 6,
  revocation = 7,
  mirror = 8,
  landscape = 9,
  move = 10,
  chooseImage = 11,
}

const T = DiyOperationType;

/**
 * The two lists split the twelve tools without overlap. The compiler does not check this: a new
 * tool stays out of both until it is added here.
 */
export const TOP_TOOLS: readonly DiyOperationType[] = [
  T.slide,
  T.minification,
  T.blowUp,
  T.delete,
  T.erase,
  T.editor,
];
export const BOTTOM_TOOLS: readonly DiyOperationType[] = [
  T.back,
  T.revocation,
  T.mirror,
  T.landscape,
  T.move,
  T.chooseImage,
];

/**
 * The Record type demands a name for each tool. Some names differ from the member, such as
 * 'map_storage' for chooseImage, so they can't be derived from the enum.
 */
const ICON_NAMES: Readonly<Record<DiyOperationType, string>> = {
  [T.slide]: 'slide',
  [T.minification]: 'minification',
  [T.blowUp]: 'blow_up',
  [T.delete]: 'delete',
  [T.erase]: 'erase',
  [T.editor]: 'editor',
  [T.back]: 'back',
  [T.revocation]: 'revocation',
  [T.mirror]: 'mirror_image',
  [T.landscape]: 'landscap_orientation',
  [T.move]: 'move',
  [T.chooseImage]: 'map_storage',
};

const icon = (name: string) => `assets/007a/norvane_0_007a_112_diy_pic_${name}_ic.webp`;

export const toolIcon = (t: DiyOperationType): string => icon(ICON_NAMES[t]);
export const BRUSH_ICON = icon('brush_small');
