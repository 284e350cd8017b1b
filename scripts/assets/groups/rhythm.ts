// The rhythm page's bitmaps, 64 x 16. The four bar styles light, in each column, as many rows as
// its default height (in sixteenths; columns 32 to 63 mirror 0 to 31), spread from the middle or
// from the bottom as the style does; unlit pixels are black. Styles 5 and 6 are animations.
import { type AssetEntry, entry } from '../entry';

const COLS = 64;
const ROWS = 16;

export type Spread = 'centerToSides' | 'bottomToTop';

/** Default column heights in sixteenths, columns 0 to 31, and the style's spread. */
export const BAR_STYLES: readonly [
  file: string,
  heights: readonly number[],
  spread: Spread,
  colors: [number, number, number][],
][] = [
  [
    '1',
    [
      4, 4, 4, 8, 12, 12, 6, 6, 12, 12, 8, 4, 4, 4, 8, 8, 12, 8, 8, 4, 4, 4, 8, 8, 10, 10, 16, 16, 12, 12, 8,
      12,
    ],
    'centerToSides',
    [
      [0x62, 0x29, 0xea],
      [0x02, 0x7e, 0xff],
    ],
  ],
  [
    '2',
    [0, 4, 4, 0, 4, 4, 0, 6, 6, 0, 12, 12, 0, 8, 8, 0, 6, 6, 0, 2, 2, 0, 4, 4, 0, 8, 8, 0, 12, 12, 0, 16],
    'centerToSides',
    [
      [0xf5, 0x82, 0x00],
      [0x62, 0x29, 0xea],
    ],
  ],
  [
    '3',
    [
      0, 15, 15, 0, 14, 14, 0, 13, 13, 0, 8, 8, 0, 10, 10, 0, 12, 12, 0, 16, 16, 0, 14, 14, 0, 10, 10, 0, 7,
      7, 0, 3,
    ],
    'bottomToTop',
    [
      [0xff, 0x30, 0x30],
      [0xff, 0xc4, 0x00],
      [0x21, 0xb3, 0x5a],
    ],
  ],
  [
    '4',
    [
      2, 2, 4, 6, 8, 12, 16, 16, 10, 8, 12, 8, 6, 4, 4, 4, 6, 8, 10, 14, 8, 4, 4, 6, 8, 12, 8, 6, 4, 8, 12,
      16,
    ],
    'centerToSides',
    [
      [0x01, 0x76, 0xe9],
      [0xf5, 0x82, 0x00],
    ],
  ],
];

/** Whether row `y` is lit in a column of `n` rows. */
export function litRow(y: number, n: number, spread: Spread): boolean {
  return spread === 'bottomToTop' ? y >= ROWS - n : y >= 8 - n / 2 && y <= 7 + n / 2;
}

/** A gradient by row through `colors`, symmetric about the middle for the centre styles. */
function rowColor(y: number, colors: [number, number, number][], spread: Spread): [number, number, number] {
  const t = spread === 'bottomToTop' ? y / (ROWS - 1) : Math.abs(y - 7.5) / 7.5;
  const pos = t * (colors.length - 1);
  const k = Math.min(colors.length - 2, Math.floor(pos));
  const f = pos - k;
  return [0, 1, 2].map((c) => Math.round(colors[k][c] * (1 - f) + colors[k + 1][c] * f)) as [
    number,
    number,
    number,
  ];
}

function pixels(g: import('../entry').Ctx, color: (x: number, y: number) => [number, number, number]) {
  const img = g.createImageData(COLS, ROWS);
  for (let y = 0; y < ROWS; y++) {
    for (let x = 0; x < COLS; x++) img.data.set([...color(x, y), 255], (y * COLS + x) * 4);
  }
  g.putImageData(img, 0, 0);
}

const BLACK: [number, number, number] = [0, 0, 0];

const bars = BAR_STYLES.map(([file, half, spread, colors]) =>
  entry(`assets/rhythm/${file}.bmp`, COLS, ROWS, (g) => {
    const heights = [...half, ...[...half].reverse()];
    pixels(g, (x, y) => (litRow(y, heights[x], spread) ? rowColor(y, colors, spread) : BLACK));
  }),
);

/** Frame files in playing order: 5_2 first, and 6_5 first. */
const RIPPLE = ['5_2', '5_1', '5_3', '5_4', '5_5'];
const WAVE = ['6_5', '6_1', '6_2', '6_3', '6_4'];

/** Style 5: a ring that widens from the centre, frame by frame. */
const ripple = RIPPLE.map((file, step) =>
  entry(`assets/rhythm/${file}.bmp`, COLS, ROWS, (g) => {
    const r = 3 + step * 7;
    pixels(g, (x, y) => {
      const d = Math.hypot((x - 31.5) / 2, y - 7.5);
      const on = Math.abs(d - r / 2) < 1.2 || Math.abs(d - (r / 2 + 9)) < 0.8;
      return on
        ? rowColor(
            y,
            [
              [0x62, 0x29, 0xea],
              [0xf5, 0x82, 0x00],
            ],
            'centerToSides',
          )
        : BLACK;
    });
  }),
);

/** Style 6: a wave that travels to the right. */
const wave = WAVE.map((file, step) =>
  entry(`assets/rhythm/${file}.bmp`, COLS, ROWS, (g) => {
    pixels(g, (x, y) => {
      const crest = 7.5 + 5.5 * Math.sin(((x - step * 4) / 64) * Math.PI * 4);
      return Math.abs(y - crest) < 1.3
        ? rowColor(
            x % 16,
            [
              [0x01, 0x76, 0xe9],
              [0x02, 0x7e, 0xff],
              [0x21, 0xb3, 0x5a],
            ],
            'bottomToTop',
          )
        : BLACK;
    });
  }),
);

export const RHYTHM: readonly AssetEntry[] = [...bars, ...ripple, ...wave];
