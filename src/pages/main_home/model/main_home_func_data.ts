// The home page's function tiles.
import { tr } from '../../../config/translations/translation';

/**
 * The numbers reach the page as React keys and in the tile's test id: `clock` becomes
 * `home-tile-7`. Renumbering a member changes that id.
 */
export enum MainHomeFuncType {
  animation = 0,
  pic = 1,
  text = 2,
  diyPic = 3,
  diyAnimation = 4,
  rhythm = 5,
  carousel = 6,
  clock = 7,
  controller = 8,
  picText = 9,
  settings = 10,
  theme = 11,
  diyVideo = 12,
}

/**
 * The `Record` type demands an entry for each member, so adding a tile type without its title key
 * fails to compile instead of showing an undefined title.
 */
const TITLE_KEYS: Record<MainHomeFuncType, string> = {
  [MainHomeFuncType.animation]: 'key_function_animation',
  [MainHomeFuncType.pic]: 'key_function_pic',
  [MainHomeFuncType.text]: 'key_function_text',
  [MainHomeFuncType.diyPic]: 'key_function_diy_pic',
  [MainHomeFuncType.diyAnimation]: 'key_function_diy_animation',
  [MainHomeFuncType.rhythm]: 'key_function_rhythm',
  [MainHomeFuncType.carousel]: 'key_function_carousel',
  [MainHomeFuncType.clock]: 'key_function_clock',
  [MainHomeFuncType.controller]: 'key_function_controller',
  [MainHomeFuncType.picText]: 'key_function_pic_text',
  [MainHomeFuncType.settings]: 'key_function_settings',
  [MainHomeFuncType.theme]: 'key_function_theme',
  [MainHomeFuncType.diyVideo]: 'key_function_diy_video',
};

export const HOME_ICON_PREFIX = 'assets/007a/norvane_0_007a_112_home_theme1_';

/**
 * Both fields are read-only and the title is derived from the type, so a tile cannot carry a title
 * that belongs to another one.
 */
export class MainHomeFuncData {
  constructor(
    readonly type: MainHomeFuncType,
    readonly icon: string,
  ) {}

  get titleKey(): string {
    return TITLE_KEYS[this.type];
  }

  /** The translated title. */
  get title(): string {
    // Looked up on each read and not stored, so a tile made before a language change can still
    // give the new text at the next render.
    return tr(this.titleKey);
  }
}

/**
 * Callers give just the end of the file name: `pic_ic.webp` is appended directly to
 * `HOME_ICON_PREFIX`, which already ends in an underscore.
 */
const tile = (type: MainHomeFuncType, icon: string) => new MainHomeFuncData(type, HOME_ICON_PREFIX + icon);

/** The pixel display's eleven tiles (cid 122). */
export function ledFuncTiles(): MainHomeFuncData[] {
  // Each call builds a new array with new tiles. The two types left out are `theme` and
  // `diyVideo`.
  return [
    tile(MainHomeFuncType.animation, 'animations_ic.webp'),
    tile(MainHomeFuncType.pic, 'pic_ic.webp'),
    tile(MainHomeFuncType.text, 'text_ic.webp'),
    tile(MainHomeFuncType.diyPic, 'diy_pic_ic.webp'),
    tile(MainHomeFuncType.diyAnimation, 'diy_gif_ic.webp'),
    tile(MainHomeFuncType.rhythm, 'rhythm_ic.webp'),
    tile(MainHomeFuncType.carousel, 'carousel_ic.webp'),
    tile(MainHomeFuncType.clock, 'clock_ic.webp'),
    tile(MainHomeFuncType.controller, 'remote_control_ic.webp'),
    tile(MainHomeFuncType.picText, 'pic_text_ic.webp'),
    tile(MainHomeFuncType.settings, 'set_ic.webp'),
  ];
}

/** The six tiles of the round screens (cid 131, 135) and the bike (cid 133). */
export function vaxoFuncTiles(): MainHomeFuncData[] {
  // Types must stay unique within the list, since the grid uses them as keys.
  return [
    tile(MainHomeFuncType.theme, 'theme_ic.webp'),
    tile(MainHomeFuncType.diyPic, 'diy_pic_ic.webp'),
    tile(MainHomeFuncType.diyAnimation, 'diy_gif_ic.webp'),
    tile(MainHomeFuncType.diyVideo, 'video.webp'),
    tile(MainHomeFuncType.carousel, 'carousel_ic.webp'),
    tile(MainHomeFuncType.settings, 'set_ic.webp'),
  ];
}
