// Clock faces: a 64 x 16 pixel clock as the display shows it, at eight times its size, in eight
// styles. Face 8 also comes without background (unlit pixels transparent).

import { C, hsl } from '../draw/paint';
import { type Bitmap, blank, cells, stamp, textWidth } from '../draw/pixels';
import { type AssetEntry, type Ctx, entry } from '../entry';
import { N11 } from './prefixes';

const COLS = 64;
const ROWS = 16;
const CELL = 8;

interface Face {
  /** The lit cells. */
  lit: (bmp: Bitmap) => void;
  /** The colour of a lit cell. */
  color: (x: number, y: number) => string;
  /** The colour behind unlit cells (face 8's background picture), else dark LEDs. */
  background?: (x: number, y: number) => string;
}

const centred = (text: string, font: 'small' | 'large', scale = 1) =>
  Math.floor((COLS - textWidth(text, font, scale)) / 2);

const FACES: readonly Face[] = [
  // 1: large digits, violet
  { lit: (b) => stamp(b, '12:30', 'large', centred('12:30', 'large'), 4), color: () => '#8C63FF' },
  // 2: tall digits, orange
  { lit: (b) => stamp(b, '12:30', 'large', centred('12:30', 'large'), 1, [1, 2]), color: () => C.orange },
  // 3: time above the date, blue and white
  {
    lit: (b) => {
      stamp(b, '12:30', 'small', centred('12:30', 'small'), 1);
      stamp(b, '05-01', 'small', centred('05-01', 'small'), 9);
    },
    color: (_x, y) => (y < 8 ? C.blue2 : C.white),
  },
  // 4: bold double-size digits, a gradient by row
  {
    lit: (b) => stamp(b, '12:30', 'small', centred('12:30', 'small', 2), 3, [2, 2]),
    color: (_x, y) => hsl(260 - y * 9, 90, 62),
  },
  // 5: hours and minutes with the seconds beside them
  {
    lit: (b) => {
      stamp(b, '12:30', 'large', 4, 4);
      stamp(b, '45', 'small', 50, 6);
    },
    color: (x) => (x >= 48 ? C.orange : C.white),
  },
  // 6: a round dial on the left, the digits on the right
  {
    lit: (b) => {
      for (let y = 0; y < ROWS; y++) {
        for (let x = 0; x < 16; x++) {
          const d = Math.hypot(x - 7.5, y - 7.5);
          if (Math.abs(d - 7) < 0.7) b.lit[y][x] = true;
        }
      }
      for (let i = 0; i <= 4; i++) b.lit[7 - i + 1][8] = true;
      for (let i = 0; i <= 3; i++) b.lit[8][8 + i] = true;
      stamp(b, '12:30', 'large', 20, 4);
    },
    color: (x) => (x < 16 ? C.orange : '#8C63FF'),
  },
  // 7: rainbow digits over an underline
  {
    lit: (b) => {
      stamp(b, '12:30', 'large', centred('12:30', 'large'), 3);
      for (let x = 8; x < 56; x++) b.lit[13][x] = true;
    },
    color: (x) => hsl(x * 6, 95, 60),
  },
  // 8: white bold digits on a violet-to-blue background picture
  {
    lit: (b) => stamp(b, '12:30', 'small', centred('12:30', 'small', 2), 3, [2, 2]),
    color: () => C.white,
    background: (x, y) => hsl(262 - x * 0.9 + y * 2, 80, 30 + (y % 4 === 0 ? 4 : 0)),
  },
];

function drawFace(face: Face, withBackground: boolean) {
  return (g: Ctx) => {
    const bmp = blank(COLS, ROWS);
    face.lit(bmp);
    if (withBackground) {
      g.fillStyle = C.black;
      g.fillRect(0, 0, COLS * CELL, ROWS * CELL);
      cells(
        g,
        COLS,
        ROWS,
        CELL,
        (x, y) => (bmp.lit[y][x] ? undefined : (face.background?.(x, y) ?? '#1C1C22')),
        {
          gap: 0.5,
        },
      );
    }
    cells(g, COLS, ROWS, CELL, (x, y) => (bmp.lit[y][x] ? face.color(x, y) : undefined), { gap: 0.5 });
  };
}

export const CLOCK_FACES: readonly AssetEntry[] = [
  ...FACES.map((face, i) =>
    entry(`${N11}time_pic${i + 1}.png`, COLS * CELL, ROWS * CELL, drawFace(face, true)),
  ),
  entry(`${N11}time_pic8_no_background.webp`, COLS * CELL, ROWS * CELL, drawFace(FACES[7], false)),
];
