// The simulated host's text rasteriser: the tools API's two text methods, drawn with Canvas 2D
// in the fonts the module copied into its font cache, thresholded into lit flags.

import type { CanvasFactory, TextContext2D } from '../../src/platform/canvas';
import type { AppFiles } from '../../src/platform/files';
import { joinPath } from '../../src/platform/files';
import type { LitMatrix, TextRasterHost } from '../../src/utils/matrix/matrix_generator';
import { MatrixGenerator } from '../../src/utils/matrix/matrix_generator';
import { textClusters } from '../../src/utils/matrix/text_clusters';

/** Share of the em box above the baseline: ideographs fill the cell, descenders mostly fit. */
const BASELINE = 0.88;
const LIT_ALPHA = 128;
/** Longest run of clusters measured as one prefix. */
const PIECE = 32;

/** The shaping font in the folder for a run, by its script. */
function shapingFontFile(text: string): string {
  if (MatrixGenerator.isDevanagari(text)) return 'NotoSansDevanagari-Medium.ttf';
  if (MatrixGenerator.isTamil(text)) return 'AnekTamil.ttf';
  if (MatrixGenerator.isMyanmar(text)) return 'NotoSansMyanmar-Medium.ttf';
  if (MatrixGenerator.isLao(text)) return 'NotoSansLao-Medium.ttf';
  if (MatrixGenerator.isThai(text)) return 'NotoSansThai-Medium.ttf';
  return 'HarmonyOS_Sans_Naskh_Arabic_Medium.ttf';
}

export function createTextRasterizer(files: AppFiles, canvas: CanvasFactory): TextRasterHost {
  const families = new Map<string, Promise<string>>();

  /** Registers a font file once, under a family name of its own. */
  function familyOf(path: string): Promise<string> {
    let family = families.get(path);
    if (!family) {
      const name = `hostfont${families.size}`;
      family = files
        .readFile(path)
        .then((bytes) => canvas.registerFont(name, bytes))
        .then(() => name);
      family.catch(() => families.delete(path));
      families.set(path, family);
    }
    return family;
  }

  function setUp(ctx: TextContext2D, family: string, height: number, rtl: boolean) {
    ctx.font = `${height}px "${family}"`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.direction = rtl ? 'rtl' : 'ltr';
    ctx.fillStyle = '#ffffff';
  }

  function draw(text: string, family: string, width: number, height: number, rtl: boolean) {
    const probe = canvas.create(1, 1).context;
    setUp(probe, family, height, rtl);
    const advance = probe.measureText(text).width;
    const w = width < 0 ? Math.max(1, Math.ceil(advance)) : width;
    const surface = canvas.create(w, height);
    const ctx = surface.context;
    setUp(ctx, family, height, rtl);
    ctx.clearRect(0, 0, w, height);
    ctx.fillText(text, width < 0 ? 0 : (w - advance) / 2, Math.round(height * BASELINE));
    const data = ctx.getImageData(0, 0, w, height).data;
    const lit: LitMatrix = [];
    for (let r = 0; r < height; r++) {
      const row: boolean[] = [];
      for (let c = 0; c < w; c++) row.push(data[(r * w + c) * 4 + 3] >= LIT_ALPHA);
      lit.push(row);
    }
    return { lit, width: w, measure: (t: string) => ctx.measureText(t).width };
  }

  const check = (height: number) => {
    if (!Number.isInteger(height) || height <= 0 || height > 512) {
      throw new Error(`height out of range: ${height}`);
    }
  };

  return {
    async textToMatrix(text, fontPath, width, height) {
      check(height);
      if (width !== -1 && (!Number.isInteger(width) || width <= 0 || width > 512)) {
        throw new Error(`width out of range: ${width}`);
      }
      const family = await familyOf(fontPath);
      return draw(text, family, width, height, MatrixGenerator.containsRtl(text)).lit;
    },

    async textToCharacterMatrices(text, fontDir, height) {
      check(height);
      const clusters = textClusters(text);
      if (clusters.length === 0) return [];
      const family = await familyOf(joinPath(fontDir, shapingFontFile(text)));
      const rtl = MatrixGenerator.containsRtl(text);
      const { lit, width, measure } = draw(text, family, -1, height, rtl);
      // Cluster borders from the advances of growing logical prefixes of the shaped run. A prefix
      // ending inside a joined Arabic word is measured with a joiner after it, so that its last
      // letter keeps the joining form it has in the whole run (a final form is wider). Prefixes
      // are measured within pieces that end after a blank (shaping does not cross one) or after
      // PIECE clusters, on top of the pieces before: measuring every whole prefix was quadratic.
      const borders = [0];
      let before = 0;
      let lead = '';
      let piece = '';
      let pieceClusters = 0;
      for (let k = 1; k <= clusters.length; k++) {
        const cluster = clusters[k - 1];
        piece += cluster;
        pieceClusters++;
        const joined = MatrixGenerator.isArabic(cluster) && MatrixGenerator.isArabic(clusters[k] ?? '');
        const advance = before + measure(`${lead}${piece}${joined ? '\u200D' : ''}`);
        const b = k === clusters.length ? width : Math.round(advance);
        borders.push(Math.min(width, Math.max(borders[k - 1], b)));
        if (/^\s+$/u.test(cluster) || pieceClusters >= PIECE) {
          // A piece that ends inside a joined word starts the next one with a joiner, for the same forms.
          before = advance;
          lead = joined ? '\u200D' : '';
          piece = '';
          pieceClusters = 0;
        }
      }
      const slice = (from: number, to: number) => lit.map((row) => row.slice(from, to));
      const logical = clusters.map((_, k) =>
        rtl ? slice(width - borders[k + 1], width - borders[k]) : slice(borders[k], borders[k + 1]),
      );
      // Right-to-left runs come back in display order, leftmost picture first.
      return rtl ? logical.reverse() : logical;
    },
  };
}
