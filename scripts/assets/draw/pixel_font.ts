// Our own small bitmap fonts for pixel-art pictures: 3 x 5 and 5 x 7 cells, '#' lit.
const F3: Record<string, string> = {
  '0': '### #.# #.# #.# ###',
  '1': '.#. ##. .#. .#. ###',
  '2': '### ..# ### #.. ###',
  '3': '### ..# .## ..# ###',
  '4': '#.# #.# ### ..# ..#',
  '5': '### #.. ### ..# ###',
  '6': '### #.. ### #.# ###',
  '7': '### ..# .#. .#. .#.',
  '8': '### #.# ### #.# ###',
  '9': '### #.# ### ..# ###',
  ':': '. # . # .',
  '-': '... ... ### ... ...',
  '/': '..# ..# .#. #.. #..',
  ' ': '. . . . .',
};

/**
 * Each glyph is seven rows, top to bottom, split at the spaces; row length sets its width, so a
 * digit takes five columns and ':' one. '-' and '/' exist only in F3, so '05-01' throws in this
 * font.
 */
const F5: Record<string, string> = {
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  ':': '. . # . # . .',
  ' ': '. . . . . . .',
};

export type Glyphs = 'small' | 'large';

/** The lit cells of `text`, one column of space between characters. */
export function textCells(text: string, font: Glyphs): { width: number; height: number; lit: boolean[][] } {
  const table = font === 'small' ? F3 : F5;
  const height = font === 'small' ? 5 : 7;
  const rows: boolean[][] = Array.from({ length: height }, () => []);
  [...text].forEach((ch, i) => {
    const glyph = table[ch];
    if (!glyph) throw new Error(`no pixel glyph for ${JSON.stringify(ch)}`);
    const lines = glyph.split(' ');
    // Widths vary by glyph: large '12:30' is four digits of 5, a colon of 1 and four gaps, 25
    // columns.
    const w = Math.max(...lines.map((l) => l.length));
    for (let y = 0; y < height; y++) {
      // The gap goes before every character but the first, so no blank column trails and centring
      // stays exact.
      if (i > 0) rows[y].push(false);
      for (let x = 0; x < w; x++) rows[y].push((lines[y] ?? '')[x] === '#');
    }
  });
  // Empty text gives width 0, with `height` empty rows still present.
  return { width: rows[0].length, height, lit: rows };
}
