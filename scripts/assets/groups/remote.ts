// Remote-control symbols as the pixel display shows them: 16 x 16 LED dots on transparency.

import { C } from '../draw/paint';
import { cells } from '../draw/pixels';
import { type AssetEntry, entry, px } from '../entry';
import { N } from './prefixes';

/**
 * Side of the square grid. The art strings and the fixed coordinates below are laid out for 16, so
 * this can't be changed alone.
 */
const SIZE = 16;
/**
 * Indexed as grid[y][x], row first. An undefined dot is unlit.
 */
type Grid = (string | undefined)[][];
/**
 * A painter that changes the grid it is given and returns nothing, so several can run on one grid,
 * later dots replacing earlier ones. The name hides the built-in Symbol type in this module.
 */
type Symbol = (grid: Grid) => void;

/**
 * Rounds to the nearest dot and drops whatever falls outside the grid, so painters may pass
 * fractions or overshoot. Halves round up: 5.5 becomes 6.
 */
const set = (g: Grid, x: number, y: number, c: string) => {
  const [cx, cy] = [Math.round(x), Math.round(y)];
  if (cx >= 0 && cy >= 0 && cx < SIZE && cy < SIZE) g[cy][cx] = c;
};

/** Pixel art: one string per row; each character is a key of `palette` or '.' for unlit. */
const art =
  (rows: readonly string[], palette: Record<string, string>): Symbol =>
  (g) => {
    // The check sits in the painter, so a wrong row count or row length throws when the symbol is
    // drawn, not when the module loads.
    if (rows.length !== SIZE || rows.some((r) => r.length !== SIZE))
      throw new Error('symbol art must be 16 x 16');
    rows.forEach((row, y) => {
      [...row].forEach((ch, x) => {
        // Dots marked '.' are left as they were rather than cleared. A character absent from the
        // palette looks up as undefined, which means unlit, and raises no error; keys are
        // case-sensitive, as with G in icon_10.
        if (ch !== '.') set(g, x, y, palette[ch]);
      });
    });
  };

/**
 * Lights the dots whose distance from the centre is within 0.62 of r, a band about one dot wide.
 * With centre (7.5, 7.5) and r 6.6, dot (7, 1) is 6.52 away and lit, while (7, 0) is 7.52 away and
 * not. Dots for which skip returns true stay untouched.
 */
function ring(g: Grid, cx: number, cy: number, r: number, c: string, skip?: (a: number) => boolean) {
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // The swapped arguments measure the angle clockwise from straight up: 0 is the top, positive
      // is the right half, negative the left.
      const a = Math.atan2(x - cx, cy - y);
      if (Math.abs(d - r) < 0.62 && !skip?.(a)) set(g, x, y, c);
    }
  }
}

const power =
  (c: string): Symbol =>
  (g) => {
    // Leaves a gap of 0.6 radians, about 34 degrees, on either side of the top. Dot (11, 3) at
    // 0.57 is left out, while (12, 4) at 0.79 is lit. The two-column bar then runs through the gap
    // to the middle of the ring.
    ring(g, 7.5, 8.5, 6, c, (a) => Math.abs(a) < 0.6);
    for (let y = 1; y <= 8; y++) {
      set(g, 7, y, c);
      set(g, 8, y, c);
    }
  };

function chevrons(c: string, up: boolean): Symbol {
  return (g) => {
    // Two equal chevrons, the second six rows below the first. Rows stay between 1 and 15 in both
    // directions, so nothing is clipped.
    for (const top of [2, 8]) {
      for (let i = 0; i < 7; i++) {
        // Two dots one above the other make the arm two rows thick. The columns 7 - i and 8 + i
        // mirror each other about the grid's middle at 7.5 and reach from 1 to 14.
        for (let t = 0; t < 2; t++) {
          const y = up ? top + 6 - i + t : top + i + t - 1;
          set(g, 7 - i, y, c);
          set(g, 8 + i, y, c);
        }
      }
    }
  };
}

/**
 * The features are painted on the same grid after the outline, so they would win where the two
 * meet.
 */
function face(c: string, features: Symbol): Symbol {
  return (g) => {
    ring(g, 7.5, 7.5, 6.6, c);
    features(g);
  };
}

/**
 * Mirrors left to right. Row lengths don't change, so the result still passes the size check in
 * art.
 */
const flip = (rows: readonly string[]) => rows.map((r) => [...r].reverse().join(''));

/**
 * Used as it is for icon_2 and mirrored for icon_4, so an edit here changes both symbols.
 */
const LEFT_ARROW = [
  '................',
  '................',
  '......#.........',
  '.....##.........',
  '....###.........',
  '...####.........',
  '..##############',
  '.###############',
  '.###############',
  '..##############',
  '...####.........',
  '....###.........',
  '.....##.........',
  '......#.........',
  '................',
  '................',
];

/**
 * The name becomes the end of the output file name, so each must be unique. The second item is any
 * painter: pixel art, a shared shape with its colour, or a function written in place.
 */
const SYMBOLS: readonly [name: string, draw: Symbol][] = [
  ['on_ic', power(C.green)],
  ['off_ic', power(C.red)],
  [
    'icon_1',
    art(
      [
        '................',
        '................',
        '................',
        '...#........#...',
        '..##........##..',
        '.###........###.',
        '################',
        '################',
        '.###........###.',
        '..##........##..',
        '...#........#...',
        '................',
        '....o..o..o..o..',
        '................',
        '................',
        '................',
      ],
      { '#': C.blue2, o: C.white },
    ),
  ],
  ['icon_2', art(LEFT_ARROW, { '#': C.orange })],
  [
    'icon_3',
    art(
      [
        '................',
        '################',
        '#..............#',
        '#..........oo..#',
        '#..........oo..#',
        '#..............#',
        '#.....w........#',
        '#....www.......#',
        '#...wwwww...w..#',
        '#..wwwwwww.www.#',
        '#.wwwwwwwwwwwww#',
        '#wwwwwwwwwwwwww#',
        '#wwwwwwwwwwwwww#',
        '################',
        '................',
        '................',
      ],
      { '#': C.blue2, o: C.yellow, w: '#35C26B' },
    ),
  ],
  ['icon_4', art(flip(LEFT_ARROW), { '#': C.orange })],
  [
    'icon_5',
    art(
      [
        'r...............',
        '.r..............',
        '..r.###.........',
        '...r####..#####.',
        '...#r####.......',
        '..####r##.#####.',
        '..#####r#.......',
        '..######r.#####.',
        '..######.r......',
        '..#######.r####.',
        '..########.r....',
        '...#######..r##.',
        '...######....r..',
        '.....###......r.',
        '...............r',
        '................',
      ],
      { '#': C.blue2, r: C.red },
    ),
  ],
  [
    'icon_6',
    art(
      [
        '.......##.......',
        '......####......',
        '......####......',
        '.....##ww##.....',
        '.....##ww##.....',
        '....###ww###....',
        '....###ww###....',
        '...####ww####...',
        '...####ww####...',
        '..#####ww#####..',
        '..############..',
        '.######ww######.',
        '.######ww######.',
        '################',
        '################',
        '................',
      ],
      { '#': C.red, w: C.white },
    ),
  ],
  [
    'icon_7',
    art(
      [
        '................',
        '.##############.',
        '.##############.',
        '.####wwwwww####.',
        '.####wwwwwww###.',
        '.####ww###www##.',
        '.####ww####ww##.',
        '.####ww###www##.',
        '.####wwwwwww###.',
        '.####wwwwww####.',
        '.####ww########.',
        '.####ww########.',
        '.####ww########.',
        '.##############.',
        '.##############.',
        '................',
      ],
      { '#': C.blue, w: C.white },
    ),
  ],
  [
    'icon_8',
    art(
      [
        '................',
        '................',
        '................',
        '..##........##..',
        '.####......####.',
        '.####......####.',
        '######....######',
        '######....######',
        '.#..#......#..#.',
        '................',
        '...o........o...',
        '..oo........oo..',
        '.oooooooooooooo.',
        '..oo........oo..',
        '...o........o...',
        '................',
      ],
      { '#': C.blue2, o: C.orange },
    ),
  ],
  [
    'icon_9',
    art(
      [
        '..############..',
        '..############..',
        '...#........#...',
        '...#oooooooo#...',
        '....#oooooo#....',
        '.....#oooo#.....',
        '......#oo#......',
        '.......##.......',
        '.......##.......',
        '......#..#......',
        '.....#..o.#.....',
        '....#..ooo.#....',
        '...#.oooooo.#...',
        '...#oooooooo#...',
        '..############..',
        '..############..',
      ],
      { '#': C.white, o: C.orange },
    ),
  ],
  [
    'icon_10',
    art(
      [
        '.....######.....',
        '....########....',
        '....##rrrr##....',
        '....#rrrrrr#....',
        '....##rrrr##....',
        '....########....',
        '....##yyyy##....',
        '....#yyyyyy#....',
        '....##yyyy##....',
        '....########....',
        '....##GGGG##....',
        '....#GGGGGG#....',
        '....##GGGG##....',
        '....########....',
        '.......##.......',
        '.......##.......',
      ],
      { '#': '#5B5F73', r: '#5A1A18', y: '#5A4A10', G: C.green },
    ),
  ],
  [
    'icon_11',
    (g) => {
      ring(g, 7.5, 7.5, 6.6, C.blue2);
      ring(g, 7.5, 7.5, 1.8, C.white);
      // The side arms slope down by 0.35 of a row per column: at i = 2 the height 8.2 lands in row
      // 8, at i = 6 the height 9.6 lands in row 10.
      for (let i = 2; i <= 6; i++) {
        set(g, 7.5 - i, 7.5 + i * 0.35, C.blue2);
        set(g, 7.5 + i, 7.5 + i * 0.35, C.blue2);
      }
      // The lower arm starts right under the white ring, whose lowest dots are in row 9, and ends
      // on the outer ring in row 14.
      for (let y = 10; y <= 14; y++) {
        set(g, 7, y, C.blue2);
        set(g, 8, y, C.blue2);
      }
    },
  ],
  [
    'icon_12',
    art(
      [
        '................',
        '.....########...',
        '....##########..',
        '...###......###.',
        '...##........##.',
        '...##........##.',
        '...##........##.',
        '...##........##.',
        '#..##..#.....##.',
        '##.##.##.....##.',
        '.######......##.',
        '..####.......##.',
        '...##........##.',
        '.............##.',
        '.............##.',
        '................',
      ],
      { '#': C.yellow },
    ),
  ],
  [
    'icon_13',
    art(
      [
        '................',
        '.yyyy......gggg.',
        '.yyyyy....ggggg.',
        '.yyyyyy..gggggg.',
        '.yyyyyyyggggggg.',
        '.yyyyyyyggggggg.',
        '.yyyyyyyggggggg.',
        '.yyyyyyyggggggg.',
        '.yyyyyyyggggggg.',
        '.yyyyyyyggggggg.',
        '..yyyyyyggggggg.',
        '...yyyyyggggg...',
        '....yyyygggg....',
        '.....yyyggg.....',
        '......yygg......',
        '.......yg.......',
      ],
      { y: C.yellow, g: C.green },
    ),
  ],
  ['icon_14', chevrons(C.orange, true)],
  [
    'icon_15',
    face('#FF6FAE', (g) => {
      // One eye is two dots tall, the other a flat line of three dots, as in a wink.
      set(g, 5, 6, '#FF6FAE');
      set(g, 5, 5, '#FF6FAE');
      for (let x = 9; x <= 11; x++) set(g, x, 6, '#FF6FAE');
      // The two end dots sit in row 9, one above the rest of the mouth in row 10, which turns its
      // corners up.
      for (let x = 5; x <= 10; x++) set(g, x, 10 + (x === 5 || x === 10 ? -1 : 0), '#FF6FAE');
    }),
  ],
  [
    'icon_16',
    face(C.yellow, (g) => {
      for (let x = 3; x <= 12; x++) set(g, x, 6, C.white);
      // Widens the bar from row 6 into two lenses, at columns 4 to 6 and 9 to 11.
      for (const x0 of [4, 9]) for (let x = x0; x <= x0 + 2; x++) set(g, x, 7, C.white);
      for (let x = 6; x <= 9; x++) set(g, x, 11, C.yellow);
    }),
  ],
  ['icon_17', chevrons(C.yellow, false)],
  [
    'icon_18',
    (g) => {
      for (let y = 0; y < SIZE; y++) {
        for (let x = 0; x < SIZE; x++) {
          // Maps the dot into the coordinates of the heart curve, with its origin at column 7.5,
          // row 8.6 and 6.3 dots to a unit. v is turned over because rows count downwards while
          // the curve has its lobes at positive v.
          const u = (x - 7.5) / 6.3;
          const v = (8.6 - y) / 6.3;
          // The curve (u² + v² - 1)³ = u²v³ is the outline, and zero or less means on or inside
          // it. Near the origin the value is about -1, so the dot is lit; for the corner dot (0,
          // 0) it is about 8, so it stays unlit.
          if ((u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0) set(g, x, y, C.red);
        }
      }
    },
  ],
  [
    'icon_19',
    art(
      [
        '................',
        '.......##.......',
        '......###.......',
        '......###.......',
        '.....###........',
        '.....###........',
        '.oo.##########..',
        '.oo.###########.',
        '.oo.##########..',
        '.oo.###########.',
        '.oo.##########..',
        '.oo.###########.',
        '.oo.##########..',
        '.oo.#########...',
        '................',
        '................',
      ],
      { '#': C.orange, o: C.blue2 },
    ),
  ],
];

/**
 * Each entry keeps its painter and runs it only when the picture is drawn.
 */
export const REMOTE_SYMBOLS: readonly AssetEntry[] = SYMBOLS.map(([name, draw]) =>
  entry(`${N}remote_control_${name}.webp`, px(80), px(80), (g, w) => {
    // Every draw gets an empty grid, so nothing carries over from an earlier one. Array.from makes
    // a separate array for each row; filling with a single row array would make a dot appear in
    // all rows at once.
    const grid: Grid = Array.from({ length: SIZE }, () => new Array(SIZE).fill(undefined));
    draw(grid);
    // The cell size comes from the width alone, which fits because the pictures are square.
    cells(g, SIZE, SIZE, w / SIZE, (x, y) => grid[y][x], { round: true, gap: 1 });
  }),
);
