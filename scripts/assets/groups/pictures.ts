// Larger pictures: empty states, update dialogs, device pictures, the app icon, decorative codes,
// the theme-set pictures and the share page's pictures.
import { Path2D } from '@napi-rs/canvas';
import { GLYPHS } from '../draw/glyphs';
import { C, circle, inBox, type Layer, linear, paintLayers, random, rect } from '../draw/paint';
import { cells } from '../draw/pixels';
import { type AssetEntry, type Ctx, type Draw, entry, px } from '../entry';
import { N, N11, RECORD, SHARE, SHARE_ICON } from './prefixes';

/** Runs `body` in a `uw` x `uh` unit space fitted to the picture. */
const scene =
  (uw: number, uh: number, body: (g: Ctx) => void): Draw =>
  (g, w, h) =>
    inBox(g, { x: 0, y: 0, w, h }, uw, uh, () => body(g));

/**
 * Takes a plain colour or a gradient; the cast only satisfies the type checker. fillStyle stays
 * changed after the call, so code that fills directly afterwards has to set its own.
 */
function fillPath(g: Ctx, d: string, color: string | CanvasGradient) {
  g.fillStyle = color as string;
  g.fill(new Path2D(d));
}

/**
 * Places a glyph from the 24-unit grid with its top left corner at (x, y). A size of 60 scales it
 * by 60 / 24 = 2.5. Ink also serves as the accent, so these glyphs come out in one colour;
 * paintLayersAt is the two-colour counterpart. The save and restore keep the move and scale from
 * reaching later shapes.
 */
function glyphAt(
  g: Ctx,
  glyph: readonly Layer[],
  x: number,
  y: number,
  size: number,
  ink: string,
  knock = 'clear',
) {
  g.save();
  g.translate(x, y);
  g.scale(size / 24, size / 24);
  paintLayers(g, glyph, { ink, accent: ink, knock });
  g.restore();
}

/** A soft shadow ellipse under an empty-state picture. */
function floor(g: Ctx, cx: number, cy: number, rx: number) {
  // The ellipse is flat, its vertical radius 0.14 of rx, so rx 250 gives 35. Callers draw it
  // before the objects, which then lie over it.
  g.fillStyle = 'rgba(98, 41, 234, 0.10)';
  g.beginPath();
  g.ellipse(cx, cy, rx, rx * 0.14, 0, 0, Math.PI * 2);
  g.fill();
}

/** The pixel display device: a dark case with its 64 x 16 LED face showing a small pattern. */
function pixelDisplay(g: Ctx, x: number, y: number, w: number) {
  // All measures follow from w. For w = 230 the case is 71.875 high and a cell about 3.23, so the
  // 64 columns fill 207 units between side margins of 11.5, and the 16 rows are centred in the
  // height.
  const h = w / 3.2;
  fillPath(g, rect(x, y, w, h, h * 0.16), '#23232B');
  const cell = (w * 0.9) / 64;
  const x0 = x + w * 0.05;
  const y0 = y + (h - cell * 16) / 2;
  cells(
    g,
    64,
    16,
    cell,
    (cx, cy) => {
      // Two full sine periods over 64 columns, swinging between rows 2.5 and 12.5. One period is
      // 32 columns, so the colour change at column 32 falls exactly between the two.
      const wave = 7.5 + 5 * Math.sin((cx / 64) * Math.PI * 4);
      if (Math.abs(cy - wave) < 1.4) return cx < 32 ? '#8C63FF' : C.orange;
      return '#34343E';
    },
    { x0, y0, round: true, gap: cell * 0.12 },
  );
}

/** A decorative square code: finder squares in three corners and cells from a fixed seed. It encodes nothing. */
function squareCode(seed: number, color = C.black): Draw {
  // 29 units are the 21 cells of the code plus a white margin of 4 on each side, hence the 4 added
  // to each cell position.
  return scene(29, 29, (g) => {
    g.fillStyle = C.white;
    g.fillRect(0, 0, 29, 29);
    // The generator is made anew inside the draw, so each drawing starts again from the seed. The
    // pattern also depends on the loop order and on finder cells being skipped before a number is
    // drawn; changing either changes the picture.
    const rnd = random(seed);
    const finder = (x: number, y: number) => x < 8 && y < 8;
    // Mirrors the top left test into the other two corners. Each area is 8 x 8: the 7-cell square
    // and one clear cell beside it. In row 0, x = 13 gives 20 - 13 = 7 and is reserved, while x =
    // 12 gives 8 and is free.
    const inFinder = (x: number, y: number) => finder(x, y) || finder(20 - x, y) || finder(x, 20 - y);
    g.fillStyle = color;
    for (let y = 0; y < 21; y++) {
      for (let x = 0; x < 21; x++) {
        if (inFinder(x, y)) continue;
        if (rnd() < 0.48) g.fillRect(4 + x, 4 + y, 1, 1);
      }
    }
    // Each finder is three nested squares of 7, 5 and 3 cells. The fill must be back at the code's
    // colour by the end of a pass, because the next outer square is drawn with it.
    for (const [fx, fy] of [
      [0, 0],
      [14, 0],
      [0, 14],
    ]) {
      g.fillRect(4 + fx, 4 + fy, 7, 7);
      g.fillStyle = C.white;
      g.fillRect(5 + fx, 5 + fy, 5, 5);
      g.fillStyle = color;
      g.fillRect(6 + fx, 6 + fy, 3, 3);
    }
  });
}

/** The app's own mark: a violet tile with a small LED face. */
const appIcon = scene(100, 100, (g) => {
  fillPath(g, rect(0, 0, 100, 100, 22), linear(g, 100, 100, [C.violet, C.blue2], [0, 0], [1, 1]));
  // Seven columns by five rows. At a cell of 10 they take 70 x 50, which the offsets 15 and 25
  // centre in the 100-unit tile. A changed pattern needs the same row lengths or new counts and
  // offsets.
  const mark = ['.#...#.', '##...##', '#.#.#.#', '#..#..#', '#.....#'];
  cells(
    g,
    7,
    5,
    10,
    (x, y) => (mark[y][x] === '#' ? (y === 3 ? C.orange : C.white) : 'rgba(255,255,255,0.16)'),
    {
      x0: 15,
      y0: 25,
      round: true,
      gap: 1,
    },
  );
});

/** A round mark on a coloured disc (the update dialogs' results). */
function mark(bg: string, glyph: readonly Layer[]): Draw {
  // The disc of radius 50 leaves 4 units free around it, and the glyph is centred: 24 + 60 + 24 =
  // 108.
  return scene(108, 108, (g) => {
    fillPath(g, circle(54, 54, 50), bg);
    g.fillStyle = 'rgba(255,255,255,0.18)';
    g.fill(new Path2D(circle(54, 54, 40)));
    glyphAt(g, glyph, 24, 24, 60, C.white);
  });
}

/** The theme-set pictures: the text page in three looks, at a width of 0.4 of the height. */
function themeSet(bg: string, panel: string, accent: string): Draw {
  return scene(100, 250, (g) => {
    fillPath(g, rect(0, 0, 100, 250, 12), bg);
    fillPath(g, rect(8, 12, 84, 30, 6), '#101018');
    // 32 x 8 cells of 2.4 measure 76.8 x 19.2, and the offsets centre them in the dark panel
    // above, whose middle is at (50, 27).
    cells(g, 32, 8, 2.4, (x, y) => (Math.abs(y - 3.5 - 2.5 * Math.sin(x / 3)) < 1 ? accent : undefined), {
      x0: 11.6,
      y0: 17.4,
      round: true,
    });
    // Four cards at a pitch of 40, with tops at 52, 92, 132 and 172, each holding a title bar in
    // the accent colour and a grey line.
    for (let i = 0; i < 4; i++) {
      fillPath(g, rect(8, 52 + i * 40, 84, 32, 6), panel);
      fillPath(g, rect(14, 60 + i * 40, 40, 5, 2.5), accent);
      fillPath(g, rect(14, 70 + i * 40, 64, 4, 2), 'rgba(128,128,140,0.5)');
    }
  });
}

/**
 * Each unit space has the same proportions as the size given to its entry, such as 100 x 250 for
 * 240 x 600. Keep the two in step when changing a size.
 */
export const PICTURES: readonly AssetEntry[] = [
  // no device yet: a phone, a display and the link between them
  entry(
    `${N}home_add_no_ic.webp`,
    586,
    322,
    scene(586, 322, (g) => {
      floor(g, 293, 292, 250);
      fillPath(g, rect(70, 40, 130, 240, 22), C.paleViolet);
      fillPath(g, rect(82, 60, 106, 190, 10), C.white);
      glyphAt(g, GLYPHS.bars, 105, 120, 60, C.violet);
      pixelDisplay(g, 300, 110, 230);
      g.strokeStyle = C.orange;
      g.lineWidth = 5;
      // Of the dashes between x 210 and 290, only the first and last stay visible; the disc drawn
      // next covers 228 to 272.
      g.setLineDash([12, 12]);
      g.beginPath();
      g.moveTo(210, 160);
      g.lineTo(290, 160);
      g.stroke();
      // Back to solid lines, since the dash pattern would otherwise apply to later strokes on this
      // context.
      g.setLineDash([]);
      fillPath(g, circle(250, 160, 22), C.orange);
      glyphAt(g, GLYPHS.plus, 236, 146, 28, C.white);
    }),
  ),
  // empty states at the no-data view's aspect (212 : 157)
  entry(
    `${N}pic_no_network.webp`,
    424,
    314,
    scene(424, 314, (g) => {
      floor(g, 212, 282, 150);
      glyphAt(g, GLYPHS.cloud, 92, 40, 240, C.paleViolet);
      g.strokeStyle = C.violet;
      g.lineWidth = 12;
      g.lineCap = 'round';
      // Canvas angles run clockwise from the right, so 1.5 pi points up and each arc opens 54
      // degrees to either side of it.
      for (const [r, a] of [
        [70, 1],
        [45, 0.75],
      ]) {
        g.globalAlpha = a;
        g.beginPath();
        g.arc(212, 205, r, Math.PI * 1.2, Math.PI * 1.8);
        g.stroke();
      }
      // Without this the dot and the slash would keep the last arc's 0.75 opacity. The slash still
      // uses the width and round caps set for the arcs.
      g.globalAlpha = 1;
      fillPath(g, circle(212, 205, 10), C.violet);
      g.strokeStyle = C.orange;
      g.beginPath();
      g.moveTo(140, 110);
      g.lineTo(284, 250);
      g.stroke();
    }),
  ),
  entry(
    `${N}carousel_no_content.webp`,
    424,
    314,
    scene(424, 314, (g) => {
      floor(g, 212, 282, 150);
      // Three cards painted back to front, all centred on x = 212, each 40 wider than the one
      // behind it.
      fillPath(g, rect(150, 50, 124, 150, 14), C.paleBlue);
      fillPath(g, rect(130, 80, 164, 150, 14), '#C9B8FB');
      fillPath(g, rect(110, 110, 204, 160, 16), C.violet);
      glyphAt(g, GLYPHS.play, 177, 155, 70, C.white);
    }),
  ),
  entry(
    'assets/images/not_found.png',
    240,
    240,
    scene(240, 240, (g) => {
      fillPath(g, rect(0, 0, 240, 240, 16), C.paleGrey);
      glyphAt(g, GLYPHS.brokenPicture, 60, 60, 120, C.lightGrey);
    }),
  ),
  // update pages and dialogs
  entry(`${N}ota_failure_ic.webp`, px(108), px(108), mark(C.red, GLYPHS.close)),
  entry(`${N}ota_success_ic.webp`, px(108), px(108), mark(C.violet, GLYPHS.check)),
  entry(
    `${N}version_update_ic.webp`,
    px(100),
    px(100),
    scene(100, 100, (g) => {
      fillPath(g, circle(50, 50, 48), linear(g, 100, 100, [C.violet, C.blue2], [0, 0], [1, 1]));
      g.save();
      // Turns the glyph by 45 degrees about the centre of the disc: move the centre to the origin,
      // rotate, move back.
      g.translate(50, 50);
      g.rotate(Math.PI / 4);
      g.translate(-50, -50);
      paintLayersAt(g, GLYPHS.rocket, 22, 20, 56);
      g.restore();
    }),
  ),
  entry(
    `${N11}ota_ic.webp`,
    px(180),
    px(100),
    scene(180, 100, (g) => {
      fillPath(g, rect(60, 72, 60, 8, 3), '#5B5F73');
      fillPath(g, rect(82, 60, 16, 16, 2), '#5B5F73');
      // The display is 172 / 3.2 = 53.75 high, so it ends at 59.75, just where the post begins at
      // 60. Another width would part it from the stand or overlap it.
      pixelDisplay(g, 4, 6, 172);
    }),
  ),
  entry(
    'assets/007a/ic_bike_tail_light.webp',
    px(180),
    px(180),
    scene(180, 180, (g) => {
      fillPath(g, rect(50, 8, 80, 164, 30), '#23232B');
      fillPath(g, rect(58, 20, 64, 140, 24), '#3A0C0C');
      // A checkerboard in which rows 0, 5 and 10 are fully bright. The 55 x 121 block is centred
      // on (90, 90), the middle of the lens.
      cells(g, 5, 11, 11, (x, y) => ((x + y) % 2 === 0 || y % 5 === 0 ? '#FF3B2F' : '#7A1410'), {
        x0: 62.5,
        y0: 29.5,
        round: true,
        gap: 1.2,
      });
      fillPath(g, rect(82, 0, 16, 12, 4), '#5B5F73');
    }),
  ),
  // The round screens (KT20, KT10): a round display in its bezel on a short stand.
  entry(
    'assets/007a/ic_round_screen.webp',
    px(180),
    px(180),
    scene(180, 180, (g) => {
      fillPath(g, rect(70, 150, 40, 22, 6), '#5B5F73');
      fillPath(g, rect(40, 166, 100, 10, 5), '#5B5F73');
      // Drawn after the stand, so the bezel, which reaches down to y = 154, hides the stand's top
      // edge at 150.
      fillPath(g, circle(90, 80, 74), '#23232B');
      fillPath(g, circle(90, 80, 64), linear(g, 180, 180, [C.violet, C.blue2], [0.2, 0.1], [0.8, 0.8]));
      glyphAt(g, GLYPHS.play, 62, 52, 56, C.white);
    }),
  ),
  // about
  entry(`${N11}about_me_icon.webp`, px(100), px(100), appIcon),
  entry(`${N11}about_me_qrcode.webp`, px(160), px(160), squareCode(11)),
  // theme set
  entry(`${N}set_theme_select_1.webp`, 240, 600, themeSet('#1B1B22', '#2A2A34', C.orange)),
  entry(`${N}set_theme_select_2.webp`, 240, 600, themeSet('#F4F2FA', C.white, C.violet)),
  entry(`${N}set_theme_select_3.webp`, 240, 600, themeSet('#0E2746', '#173A66', C.blue2)),
  // ride summary
  entry(
    `${RECORD}record_no_data_ic.webp`,
    px(100),
    px(100),
    scene(100, 100, (g) => {
      floor(g, 50, 90, 36);
      fillPath(g, rect(22, 10, 48, 64, 6), C.paleBlue);
      for (let i = 0; i < 3; i++) fillPath(g, rect(30, 24 + i * 12, 32 - i * 8, 5, 2.5), '#A9CBF5');
      g.strokeStyle = C.blue;
      g.lineWidth = 6;
      g.beginPath();
      g.arc(64, 62, 13, 0, Math.PI * 2);
      g.stroke();
      g.lineCap = 'round';
      g.beginPath();
      // The handle starts about 14.1 from the lens centre, inside the 6-wide ring stroke, so the
      // two join without a gap.
      g.moveTo(74, 72);
      g.lineTo(84, 82);
      g.stroke();
    }),
  ),
  entry(
    `${RECORD}record_no_ic.webp`,
    px(88),
    px(88),
    scene(88, 88, (g) => {
      fillPath(g, rect(0, 0, 88, 88, 10), C.paleGrey);
      glyphAt(g, GLYPHS.brokenPicture, 19, 19, 50, C.lightGrey);
    }),
  ),
  // share page
  entry(
    `${SHARE_ICON}blue_bg.webp`,
    375,
    220,
    scene(375, 220, (g) => {
      // The glow is centred on the top left corner and is fully transparent from 300 units on, so
      // the far corner, about 435 away, keeps no tint.
      const gr = g.createRadialGradient(0, 0, 0, 0, 0, 300);
      gr.addColorStop(0, 'rgba(1, 118, 233, 0.62)');
      gr.addColorStop(0.55, 'rgba(2, 126, 255, 0.28)');
      gr.addColorStop(1, 'rgba(2, 126, 255, 0)');
      g.fillStyle = gr;
      g.fillRect(0, 0, 375, 220);
    }),
  ),
  entry(
    `${SHARE}pellar_default_avatar.webp`,
    px(42),
    px(42),
    scene(42, 42, (g) => {
      fillPath(g, circle(21, 21, 21), '#C9CDD6');
      g.save();
      // Keeps the figure inside the disc, as its box reaches slightly past the edge at the lower
      // right. Only the restore ends the clip.
      g.clip(new Path2D(circle(21, 21, 21)));
      glyphAt(g, GLYPHS.person, 7, 9, 28, C.white);
      g.restore();
    }),
  ),
  entry(`${SHARE}share_logo.webp`, px(24), px(24), appIcon),
  entry(`${SHARE}share_download_code.webp`, px(36), px(36), squareCode(36)),
];

/**
 * Like glyphAt, but with an ink, an accent and a knock-out colour of its own, violet to go with
 * the disc of the update picture. As a function declaration it can be used by the list above.
 */
function paintLayersAt(g: Ctx, glyph: readonly Layer[], x: number, y: number, size: number) {
  g.save();
  g.translate(x, y);
  g.scale(size / 24, size / 24);
  paintLayers(g, glyph, { ink: C.white, accent: C.orange, knock: C.violet });
  g.restore();
}
