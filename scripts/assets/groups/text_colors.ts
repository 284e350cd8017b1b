// The text page's preset tiles: each preset's gradient, its colours as stops at even positions
// along its direction. Stop k sits on pixel k / (n - 1) of the length, kept one pixel inside the
// edges, and that pixel holds exactly colour k; pixels between stops blend linearly.
import { GradientDirection } from '../../../src/model/mavro_text_direction';
import { gradientPresets } from '../../../src/model/mavro_text_gradient_color';
import { type AssetEntry, entry } from '../entry';

const WIDTH = 120;
const HEIGHT = 60;

export function stopPixel(k: number, n: number, length: number): number {
  return Math.min(length - 2, Math.max(1, Math.round((k * (length - 1)) / (n - 1))));
}

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** The colour at pixel `p` of `length` along a gradient through `colors`. */
function along(colors: readonly number[], length: number, p: number): [number, number, number] {
  const n = colors.length;
  const stops = colors.map((_, k) => stopPixel(k, n, length));
  let k = 0;
  while (k < n - 2 && p > stops[k + 1]) k++;
  const [a, b] = [stops[k], stops[k + 1]];
  const t = b === a ? 0 : Math.min(1, Math.max(0, (p - a) / (b - a)));
  const mix = (shift: number) =>
    Math.round(channel(colors[k], shift) * (1 - t) + channel(colors[k + 1], shift) * t);
  return [mix(16), mix(8), mix(0)];
}

export const TEXT_COLORS: readonly AssetEntry[] = gradientPresets().map((preset) =>
  entry(preset.icon, WIDTH, HEIGHT, (g) => {
    const vertical = preset.direction === GradientDirection.vertical;
    const img = g.createImageData(WIDTH, HEIGHT);
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const [r, gr, b] = vertical ? along(preset.colors, HEIGHT, y) : along(preset.colors, WIDTH, x);
        img.data.set([r, gr, b, 255], (y * WIDTH + x) * 4);
      }
    }
    g.putImageData(img, 0, 0);
  }),
);
