// Theme previews: small animated round patterns, one per theme number and family, each with its
// number drawn small; and the placeholder pictures of uploaded themes.

import { GLYPHS } from '../draw/glyphs';
import { C, hsl, inBox, paintLayers } from '../draw/paint';
import { blank, cells, stamp, textWidth } from '../draw/pixels';
import { type AssetEntry, type Ctx, entry, px } from '../entry';
import { N } from './prefixes';

const FRAMES = 6;
const SIZE = 120;

type Pattern = (g: Ctx, hue: number, t: number) => void;

/** Patterns on a 120-unit canvas, centre (60, 60); `t` runs from 0 to 1 over the animation. */
const PATTERNS: readonly Pattern[] = [
  // pulsing rings
  (g, hue, t) => {
    for (let i = 0; i < 5; i++) {
      const r = ((i + t) / 5) * 54;
      g.strokeStyle = hsl(hue + i * 12, 85, 60, 1 - i / 6);
      g.lineWidth = 7;
      g.beginPath();
      g.arc(60, 60, Math.max(1, r), 0, Math.PI * 2);
      g.stroke();
    }
  },
  // turning spokes
  (g, hue, t) => {
    for (let i = 0; i < 12; i++) {
      const a = ((i + t * 2) / 12) * Math.PI * 2;
      g.fillStyle = hsl(hue + (i % 2) * 40, 90, i % 2 ? 55 : 65);
      g.beginPath();
      g.moveTo(60, 60);
      g.arc(60, 60, 54, a, a + Math.PI / 12);
      g.closePath();
      g.fill();
    }
  },
  // orbiting dots
  (g, hue, t) => {
    for (let ring = 1; ring <= 3; ring++) {
      const n = ring * 6;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + t * Math.PI * (ring % 2 ? 1 : -1) * 0.67;
        g.fillStyle = hsl(hue + ring * 25, 85, 50 + ring * 8);
        g.beginPath();
        g.arc(60 + Math.cos(a) * ring * 17, 60 + Math.sin(a) * ring * 17, 5, 0, Math.PI * 2);
        g.fill();
      }
    }
  },
  // spiral
  (g, hue, t) => {
    g.lineWidth = 6;
    for (let i = 0; i < 80; i++) {
      const a = i * 0.32 + t * Math.PI * 2;
      const r = (i / 80) * 52;
      g.strokeStyle = hsl(hue + i * 2, 90, 58);
      g.beginPath();
      g.arc(60 + Math.cos(a) * r, 60 + Math.sin(a) * r, 2.5, 0, Math.PI * 2);
      g.stroke();
    }
  },
  // petals
  (g, hue, t) => {
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2 + t * (Math.PI / 4);
      g.fillStyle = hsl(hue + i * 8, 85, 55 + (i % 2) * 12);
      g.beginPath();
      g.ellipse(60 + Math.cos(a) * 28, 60 + Math.sin(a) * 28, 24, 10, a, 0, Math.PI * 2);
      g.fill();
    }
  },
  // rotating checker ring
  (g, hue, t) => {
    for (let ring = 0; ring < 4; ring++) {
      for (let i = 0; i < 16; i++) {
        if ((i + ring) % 2) continue;
        const a = ((i + t * 2 * (ring % 2 ? -1 : 1)) / 16) * Math.PI * 2;
        g.fillStyle = hsl(hue + ring * 20, 90, 60 - ring * 5);
        g.beginPath();
        g.arc(60, 60, 54 - ring * 13, a, a + Math.PI / 8);
        g.arc(60, 60, 42 - ring * 13, a + Math.PI / 8, a, true);
        g.closePath();
        g.fill();
      }
    }
  },
];

/** Files of one family differ by number; the families differ in their hue offset. */
function themeGif(path: string, n: number, family: number): AssetEntry {
  const hue = (n * 137.508 + family * 47) % 360;
  const pattern = PATTERNS[(n + family) % PATTERNS.length];
  return entry(
    path,
    SIZE,
    SIZE,
    (g, w, h, frame) => {
      inBox(g, { x: 0, y: 0, w, h }, SIZE, SIZE, () => {
        g.fillStyle = '#101018';
        g.fillRect(0, 0, SIZE, SIZE);
        g.save();
        g.beginPath();
        g.arc(60, 60, 56, 0, Math.PI * 2);
        g.clip();
        g.fillStyle = hsl(hue + 180, 40, 14);
        g.fillRect(0, 0, SIZE, SIZE);
        pattern(g, hue, frame / FRAMES);
        g.restore();
        // The number, in 3 x 5 pixel digits on a dark plate at the bottom.
        const text = String(n);
        const cols = textWidth(text, 'small');
        const bmp = blank(cols, 5);
        stamp(bmp, text, 'small', 0, 0);
        const cell = 3;
        const x0 = 60 - (cols * cell) / 2;
        g.fillStyle = 'rgba(0, 0, 0, 0.7)';
        g.fillRect(x0 - 3, 97, cols * cell + 6, 5 * cell + 6);
        cells(g, cols, 5, cell, (x, y) => (bmp.lit[y][x] ? C.white : undefined), { x0, y0: 100 });
      });
    },
    { frames: FRAMES },
  );
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** File numbers of the bike variant with vid 3 and pid 1: 1, 3, 4, 6, then 8 to 27. */
const BIKE_0301 = [1, 3, 4, 6, ...range(8, 27)];

/** A placeholder: a pictogram on a soft round field. */
function placeholder(
  path: string,
  glyph: readonly import('../draw/paint').Layer[],
  from: string,
  to: string,
) {
  return entry(path, px(80), px(80), (g, w, h) => {
    inBox(g, { x: 0, y: 0, w, h }, 24, 24, () => {
      const gr = g.createLinearGradient(0, 0, 24, 24);
      gr.addColorStop(0, from);
      gr.addColorStop(1, to);
      g.fillStyle = gr;
      g.fillRect(0, 0, 24, 24);
      g.translate(5, 5);
      g.scale(14 / 24, 14 / 24);
      paintLayers(g, glyph, { ink: C.white, accent: C.white, knock: from });
    });
  });
}

/** The bike effect preview's default picture: a round red tail light with its LED ring. */
const bikeLight = entry(`${N}bike_built_in_theme_1.webp`, px(180), px(180), (g, w, h) => {
  inBox(g, { x: 0, y: 0, w, h }, 120, 120, () => {
    const glow = g.createRadialGradient(60, 60, 10, 60, 60, 60);
    glow.addColorStop(0, '#FF5A4A');
    glow.addColorStop(0.7, '#C8140C');
    glow.addColorStop(1, 'rgba(120, 0, 0, 0)');
    g.fillStyle = glow;
    g.beginPath();
    g.arc(60, 60, 60, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2A0A0A';
    g.beginPath();
    g.arc(60, 60, 44, 0, Math.PI * 2);
    g.fill();
    for (let ring = 0; ring < 3; ring++) {
      const n = 8 + ring * 8;
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2;
        const r = 12 + ring * 11;
        g.fillStyle = ring === 2 ? '#FF3B2F' : '#FF7A5C';
        g.beginPath();
        g.arc(60 + Math.cos(a) * r, 60 + Math.sin(a) * r, 3.4, 0, Math.PI * 2);
        g.fill();
      }
    }
    g.fillStyle = '#FFD2C8';
    g.beginPath();
    g.arc(60, 60, 5, 0, Math.PI * 2);
    g.fill();
  });
});

export const THEMES: readonly AssetEntry[] = [
  ...range(1, 34).map((n) => themeGif(`${N}built_in_theme_${n}.gif`, n, 0)),
  ...range(1, 31).map((n) => themeGif(`assets/007a/norvane_0_0083_pub_bike_built_in_theme_${n}.gif`, n, 1)),
  ...BIKE_0301.map((n) => themeGif(`assets/007a/norvane_0_0083_0301_bike_built_in_theme_${n}.gif`, n, 2)),
  placeholder(`${N}theme_diy1.webp`, GLYPHS.picture, C.violet, C.blue2),
  placeholder(`${N}theme_diy2.webp`, GLYPHS.gallery, C.blue, C.violet),
  placeholder(`${N}theme_diy3.webp`, GLYPHS.film, C.orange, C.violet),
  placeholder(`${N}theme_diy4.webp`, GLYPHS.star, '#8A8FA6', '#5B5F73'),
  bikeLight,
];
