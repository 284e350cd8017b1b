// The home page's function tiles: a white pictogram on a rounded square in the app's colours.

import { Path2D } from '@napi-rs/canvas';
import { GLYPHS, type GlyphName } from '../draw/glyphs';
import { C, inBox, linear, paintLayers, rect } from '../draw/paint';
import { type AssetEntry, entry, px } from '../entry';
import { N } from './prefixes';

/**
 * `from` is used twice: as the gradient's start colour and as the flat colour of the pictogram's
 * cut-outs.
 */
const TILES: readonly [name: string, glyph: GlyphName, from: string, to: string][] = [
  ['animations_ic', 'film', C.violet, C.blue2],
  ['pic_ic', 'picture', C.blue, C.blue2],
  ['text_ic', 'text', C.orange, '#FFB347'],
  ['diy_pic_ic', 'diyPicture', C.violet, '#9B7BF5'],
  ['diy_gif_ic', 'diyAnimation', C.blue, C.violet],
  ['rhythm_ic', 'bars', C.orange, C.violet],
  ['carousel_ic', 'cards', C.blue2, '#5AB0FF'],
  ['clock_ic', 'clock', C.violet, C.orange],
  ['remote_control_ic', 'remote', C.blue, '#42A5FF'],
  ['pic_text_ic', 'picText', C.orange, C.blue2],
  ['set_ic', 'gear', '#5B5F73', '#8A8FA6'],
  ['theme_ic', 'palette', C.violet, C.blue],
  ['video', 'video', '#E5342B', C.orange],
];

export const HOME_TILES: readonly AssetEntry[] = TILES.map(([name, glyph, from, to]) =>
  entry(`${N}home_theme1_${name}.webp`, px(60), px(60), (g, w, h) => {
    // The tile is 180 x 180 pixels, so one grid unit is 3 pixels and everything below is in units
    // of 60.
    inBox(g, { x: 0, y: 0, w, h }, 60, 60, () => {
      g.fillStyle = linear(g, 60, 60, [from, to], [0, 0], [1, 1]);
      g.fill(new Path2D(rect(2, 2, 56, 56, 14)));
      // At 30 / 24 = 1.25 the 24-unit pictogram spans 30 units, and 15 + 30 + 15 centres it.
      // Translating after scaling would shift it by 18.75 units instead.
      g.translate(15, 15);
      g.scale(30 / 24, 30 / 24);
      // Cut-outs are painted, not erased, so the tile stays opaque behind the pictogram.
      paintLayers(g, GLYPHS[glyph], { ink: C.white, accent: '#FFE0B0', knock: from });
    });
  }),
);
