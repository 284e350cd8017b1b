// The share page's stickers (21 motifs on transparency, with a white outline) and its
// backgrounds (15 calm gradients and patterns in the share image's shape, 750 x 1452).
import { Path2D } from '@napi-rs/canvas';
import { GLYPHS, type GlyphName } from '../draw/glyphs';
import { C, hsl, inBox, linear, paintLayers, random } from '../draw/paint';
import { type AssetEntry, entry } from '../entry';
import { SHARE } from './prefixes';

/**
 * The position sets the file number, star being sticker_1, so add new motifs at the end to keep
 * the existing names.
 */
const STICKERS: readonly [glyph: GlyphName, ink: string, accent: string][] = [
  ['star', C.yellow, C.orange],
  ['heart', '#FF4D6D', C.white],
  ['bolt', C.orange, C.yellow],
  ['flame', '#FF5A1F', C.yellow],
  ['sun', C.yellow, C.orange],
  ['moon', '#8C63FF', C.white],
  ['cloud', '#7FB8FF', C.white],
  ['mountain', '#35A56B', C.white],
  ['wheel', C.dark, C.orange],
  ['trophy', '#F5B400', C.orange],
  ['flag', C.red, C.white],
  ['thumbUp', C.blue2, C.white],
  ['smile', C.orange, C.white],
  ['medal', '#F5B400', C.blue],
  ['crown', '#F5B400', C.violet],
  ['note', C.violet, C.white],
  ['leaf', '#35A56B', C.white],
  ['snowflake', '#4FC3F7', C.white],
  ['rainbow', '#FF4D6D', C.orange],
  ['rocket', C.violet, C.orange],
  ['bubble', C.blue, C.white],
];

export const STICKER_ART: readonly AssetEntry[] = STICKERS.map(([glyph, ink, accent], i) =>
  entry(`${SHARE}sticker_${i + 1}.webp`, 240, 240, (g, w, h) => {
    inBox(g, { x: 0, y: 0, w, h }, 24, 24, () => {
      // Shrinks the 24-unit motif to 20 and centres it, leaving a margin of 2 for the outline,
      // which adds about 1.1 after scaling, and for the shadow.
      g.translate(2, 2);
      g.scale(20 / 24, 20 / 24);
      // the outline: the motif drawn fat in white first
      g.shadowColor = 'rgba(0, 0, 0, 0.25)';
      g.shadowBlur = 1.2;
      for (const l of GLYPHS[glyph]) {
        g.strokeStyle = C.white;
        // Adds 1.3 on each side of the shape. A stroked layer of default width 2 is drawn 4.6
        // wide; a layer without a stroke gets a 2.6 line centred on its edge.
        g.lineWidth = (l.stroke ? (l.w ?? 2) : 0) + 2.6;
        g.lineJoin = 'round';
        g.lineCap = 'round';
        g.stroke(new Path2D(l.d));
        if (l.fill) {
          g.fillStyle = C.white;
          g.fill(new Path2D(l.d));
        }
      }
      // The shadow belongs to the white outline only; left on, the coloured layers would cast
      // their own onto it.
      g.shadowColor = 'transparent';
      paintLayers(g, GLYPHS[glyph], { ink, accent, knock: C.white });
    });
  }),
);

type Background = (g: import('../entry').Ctx, w: number, h: number) => void;

/**
 * The default end points differ only in height, so the colours run from top to bottom.
 */
const gradient =
  (stops: string[], from: [number, number] = [0, 0], to: [number, number] = [0, 1]): Background =>
  (g, w, h) => {
    g.fillStyle = linear(g, w, h, stops, from, to);
    g.fillRect(0, 0, w, h);
  };

function bokeh(seed: number, hue: number): Background {
  return (g, w, h) => {
    gradient([hsl(hue, 45, 22), hsl(hue + 30, 55, 12)])(g, w, h);
    // The numbers are drawn in the order radius, hue, opacity, x, y. Reordering these calls
    // changes the picture even with the same seed.
    const rnd = random(seed);
    for (let i = 0; i < 26; i++) {
      const r = 30 + rnd() * 110;
      g.fillStyle = hsl(hue + rnd() * 60 - 30, 70, 60, 0.08 + rnd() * 0.1);
      g.beginPath();
      g.arc(rnd() * w, rnd() * h, r, 0, Math.PI * 2);
      g.fill();
    }
  };
}

function stripes(hue: number): Background {
  return (g, w, h) => {
    gradient([hsl(hue, 50, 30), hsl(hue + 20, 55, 16)])(g, w, h);
    g.strokeStyle = hsl(hue, 60, 70, 0.07);
    g.lineWidth = 36;
    // Each stripe moves right by 0.6 of the height on its way down, so they start far to the left;
    // otherwise the lower left would stay bare.
    for (let x = -h; x < w + h; x += 110) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x + h * 0.6, h);
      g.stroke();
    }
  };
}

function waves(hue: number): Background {
  return (g, w, h) => {
    gradient([hsl(hue, 55, 40), hsl(hue + 40, 50, 14)])(g, w, h);
    for (let i = 0; i < 7; i++) {
      g.fillStyle = hsl(hue + i * 6, 60, 60, 0.07);
      g.beginPath();
      g.moveTo(0, h);
      // Upper edges start between 0.35 and 0.89 of the height, each filled down to the bottom, so
      // the faint layers add up towards the lower edge.
      for (let x = 0; x <= w; x += 10) g.lineTo(x, h * (0.35 + i * 0.09) + Math.sin(x / 90 + i) * 40);
      g.lineTo(w, h);
      g.closePath();
      g.fill();
    }
  };
}

function dots(hue: number): Background {
  return (g, w, h) => {
    gradient([hsl(hue, 40, 26), hsl(hue, 45, 12)], [0, 0], [1, 1])(g, w, h);
    g.fillStyle = hsl(hue, 50, 75, 0.1);
    for (let y = 20; y < h; y += 44) {
      // Shifts every other row by half the spacing: the row at y = 20 starts at x = 30, the row at
      // 64 starts at 52, and the one at 108 at 30 again.
      for (let x = 20 + ((y / 44) % 2) * 22; x < w; x += 44) {
        g.beginPath();
        g.arc(x, y, 5, 0, Math.PI * 2);
        g.fill();
      }
    }
  };
}

function rings(hue: number): Background {
  return (g, w, h) => {
    gradient([hsl(hue, 50, 18), hsl(hue + 50, 50, 30)])(g, w, h);
    g.strokeStyle = hsl(hue + 50, 60, 70, 0.08);
    g.lineWidth = 14;
    // The largest radius is 1520, enough to pass the farthest corner, about 1407 from the centre
    // at 750 x 1452.
    for (let r = 80; r < 1600; r += 90) {
      g.beginPath();
      g.arc(w * 0.9, h * 0.15, r, 0, Math.PI * 2);
      g.stroke();
    }
  };
}

/**
 * As with the stickers, the position gives the file number, so reordering changes which picture a
 * name stands for.
 */
const BACKGROUNDS: readonly Background[] = [
  gradient(['#2B1A6B', '#6229EA', '#0176E9']),
  gradient(['#0B2F5C', '#027EFF'], [0, 0], [1, 1]),
  gradient(['#3A1C00', '#F58200', '#6229EA']),
  bokeh(4, 255),
  stripes(215),
  waves(200),
  dots(265),
  rings(230),
  gradient(['#10302A', '#1F7A5C', '#0E2746']),
  bokeh(10, 30),
  gradient(['#1B1B22', '#3C3C4A', '#6229EA'], [0, 1], [1, 0]),
  waves(260),
  stripes(20),
  dots(200),
  rings(280),
];

export const BACKGROUND_ART: readonly AssetEntry[] = BACKGROUNDS.map((draw, i) =>
  entry(`${SHARE}background_${i + 1}.webp`, 750, 1452, (g, w, h) => draw(g, w, h), { quality: 80 }),
);
