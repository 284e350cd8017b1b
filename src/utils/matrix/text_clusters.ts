// How the text engine cuts a text into the clusters it draws one picture for; the simulated
// host's rasteriser cuts the same way.
import { COMBINING, inRanges } from './script_sets';

/** Code points, each starting a cluster unless it is a combining mark after another cluster. */
export function textClusters(text: string): string[] {
  const out: string[] = [];
  for (const ch of text) {
    if (inRanges(ch.codePointAt(0) ?? 0, COMBINING) && out.length > 0) {
      out[out.length - 1] += ch;
    } else {
      out.push(ch);
    }
  }
  return out;
}
