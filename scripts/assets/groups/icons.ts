// Small icons: one row per path with its logical size, pictogram and colours. `tint` rows are
// white on transparency (the views colour them).

import { GLYPHS, type GlyphName } from '../draw/glyphs';
import { badge, C, type Colors, pictogram } from '../draw/paint';
import { type AssetEntry, entry, px } from '../entry';
import { N, POWER, RECORD, SHARE_ICON } from './prefixes';

/**
 * 'tint' leaves the colours to `pictogram`'s defaults and sets the entry's `tint` flag, after
 * which rendering turns every pixel white and keeps only alpha. With a colour object, a missing
 * `accent` falls back to `ink` and a missing `knock` erases to transparency.
 */
type Look = 'tint' | Partial<Colors>;
/**
 * `logical` is the side of a square icon before `px` triples it: 24 gives a 72 x 72 pixel file.
 * The extension of `path` picks the encoder.
 */
type Row = readonly [path: string, logical: number, glyph: GlyphName, look: Look];

/**
 * The orange accent shows only where a pictogram has layers painted 'accent'; the others come out
 * plain violet.
 */
const violet: Look = { ink: C.violet, accent: C.orange };
/**
 * Without an accent, both roles resolve to the same dark grey, so a two-colour pictogram becomes
 * one-coloured.
 */
const dark: Look = { ink: C.dark };

/**
 * Paths must be unique across the manifest and present in the path list, or `checkManifest` stops
 * the run before anything is drawn. An extension without an encoder throws sooner, while this
 * module loads, because the rows become entries at that point.
 */
const ROWS: readonly Row[] = [
  // home controls
  [`${N}home_luminance_ic.webp`, 20, 'sun', 'tint'],
  [`${POWER}power_ic.webp`, 24, 'battery', { ink: C.dark, accent: C.blue }],
  [`${POWER}power_ing_ic.webp`, 24, 'batteryCharging', { ink: C.dark, accent: C.orange }],
  [`${N}home_add_add_ic.webp`, 20, 'plus', 'tint'],
  // settings rows and marks
  [`${N}set_language_ic.webp`, 24, 'globe', violet],
  [`${N}set_information_ic.webp`, 24, 'info', violet],
  [`${N}set_ota_ic.webp`, 24, 'upload', violet],
  [`${N}set_updata_info_ic.webp`, 24, 'document', violet],
  [`${N}set_about_us_ic.webp`, 24, 'smile', violet],
  [`${N}set_clear_ic.webp`, 24, 'broom', violet],
  [`${N}set_rotate_ic.webp`, 24, 'rotate', violet],
  [`${N}set_brake_ic.webp`, 24, 'brake', violet],
  [`${N}set_strat_stop_ic.webp`, 24, 'power', violet],
  [`${N}set_team_ic.webp`, 24, 'team', violet],
  [`${N}set_arrow_ic.webp`, 14, 'chevronRight', { ink: C.lightGrey }],
  [`${N}set_angle_ic.webp`, 20, 'angle', 'tint'],
  [`${N}set_language_select_ic.webp`, 14, 'check', { ink: C.orange }],
  [`${N}set_team_join_ic.webp`, 18, 'check', { ink: C.orange }],
  [`${N}set_team_lock_ic.png`, 16, 'lock', { ink: C.orange }],
  // DIY picture tools
  [`${N}diy_pic_slide_ic.webp`, 24, 'swipe', 'tint'],
  [`${N}diy_pic_minification_ic.webp`, 24, 'zoomOut', 'tint'],
  [`${N}diy_pic_blow_up_ic.webp`, 24, 'zoomIn', 'tint'],
  [`${N}diy_pic_delete_ic.webp`, 24, 'trash', 'tint'],
  [`${N}diy_pic_erase_ic.webp`, 24, 'eraser', 'tint'],
  [`${N}diy_pic_editor_ic.webp`, 24, 'pencil', 'tint'],
  [`${N}diy_pic_back_ic.webp`, 24, 'undo', 'tint'],
  [`${N}diy_pic_revocation_ic.webp`, 24, 'redo', 'tint'],
  [`${N}diy_pic_mirror_image_ic.webp`, 24, 'mirror', 'tint'],
  [`${N}diy_pic_landscap_orientation_ic.webp`, 24, 'landscape', 'tint'],
  [`${N}diy_pic_move_ic.webp`, 24, 'move', 'tint'],
  [`${N}diy_pic_map_storage_ic.webp`, 24, 'gallery', 'tint'],
  [`${N}diy_pic_brush_small_ic.webp`, 16, 'brush', 'tint'],
  [`${N}diy_pic_rotate_ic.webp`, 24, 'rotate', 'tint'],
  // lists and shared controls
  [`${N}text_delete_ic.webp`, 24, 'trash', 'tint'],
  [`${N}pic_frequency_ic.webp`, 20, 'gauge', 'tint'],
  [`${N}pic_back_ic.webp`, 20, 'chevronLeft', 'tint'],
  [`${N}pic_right_arrow_ic.webp`, 18, 'chevronRight', dark],
  [`${N}pic_phone_ic.webp`, 20, 'phone', { ink: C.violet }],
  [`${N}carousel_select_sort_ic.webp`, 24, 'sort', 'tint'],
  ['assets/007a/ic_cha.png', 14, 'close', { ink: C.grey }],
  // rhythm page
  [`${N}rhythm_music_ic.webp`, 22, 'music', 'tint'],
  [`${N}rhythm_microphone_ic.webp`, 22, 'mic', 'tint'],
  [`${N}rhythm_sequence_ic.webp`, 24, 'sequence', violet],
  [`${N}rhythm_random_ic.webp`, 24, 'shuffle', violet],
  [`${N}rhythm_loop_ic.webp`, 24, 'loop', violet],
  // ride summary and share
  [`${RECORD}home_device_ic.webp`, 24, 'tailLight', { ink: C.violet, accent: C.red }],
  [`${SHARE_ICON}ic.webp`, 20, 'share', dark],
];

/** The data icons of the share page: blue when selected ("_ic"), grey when not ("_ic2"). */
const DATA_ICONS: readonly [name: string, glyph: GlyphName][] = [
  ['ridingtime', 'stopwatch'],
  ['ave_speed', 'gauge'],
  ['kacl', 'flame'],
  ['altitude', 'mountain'],
  ['climb', 'climb'],
  ['ave_hr', 'heartPulse'],
  ['ave_cadence', 'crank'],
];

/**
 * Under 'tint' the accent is as white as the ink, so two-colour pictograms keep their parts apart
 * only through gaps or differing alpha. No quality is passed, so the WebP icons are encoded
 * losslessly.
 */
const icon = ([path, logical, glyph, look]: Row): AssetEntry =>
  entry(path, px(logical), px(logical), pictogram(GLYPHS[glyph], look === 'tint' ? {} : look), {
    tint: look === 'tint',
  });

/** The share targets: our own round badges. */
const TARGETS: readonly [name: string, glyph: GlyphName, bg: string][] = [
  ['wechat', 'chat', C.blue2],
  ['moments', 'aperture', C.orange],
  ['download', 'download', C.violet],
  ['more', 'dots', C.grey],
];

/**
 * Entries that don't fit a `Row` call `entry` directly: badges need their own draw function, and
 * `select_ic` fills its cut-outs with opaque white. `wenjian_ic` isn't square, so its grid is
 * given as 26 x 38 to match its 78 x 114 pixels; that makes the scale 3 both ways with no margin,
 * where the default 24 x 24 grid would scale by 3.25 and leave 18 pixels free above and below.
 */
export const ICONS: readonly AssetEntry[] = [
  ...ROWS.map(icon),
  ...DATA_ICONS.flatMap(([name, glyph]) => [
    icon([`${SHARE_ICON}${name}_ic.webp`, 24, glyph, { ink: C.blue }]),
    icon([`${SHARE_ICON}${name}_ic2.webp`, 24, glyph, { ink: C.lightGrey }]),
  ]),
  icon([`${SHARE_ICON}mileage_ic.webp`, 24, 'pin', { ink: C.blue }]),
  ...TARGETS.map(([name, glyph, bg]) =>
    entry(`${SHARE_ICON}${name}_ic.webp`, px(48), px(48), badge(GLYPHS[glyph], bg)),
  ),
  entry(
    `${SHARE_ICON}select_ic.webp`,
    px(18),
    px(18),
    pictogram(GLYPHS.checkBadge, { ink: C.blue, knock: C.white }),
  ),
  entry(`${SHARE_ICON}wenjian_ic.webp`, px(26), px(38), pictogram(GLYPHS.file, { ink: C.blue }, [26, 38])),
  entry(`${N}diy_animation_play_ic.webp`, px(24), px(24), pictogram(GLYPHS.playBadge, { ink: C.orange })),
];
