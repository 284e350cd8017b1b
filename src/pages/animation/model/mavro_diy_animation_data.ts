// One item of the library's saved tab, as the DIY tables deliver it.
import type { MavroDiyAnimationData } from '../../../model/mavro_diy_image_data';

export type { MavroDiyAnimationData };

/** A log text with the keys "dataId", "isGif", "filePath" in this order (the path quoted). */
export function diyAnimationDataToJson(d: MavroDiyAnimationData): string {
  return JSON.stringify({ dataId: d.dataId, isGif: d.isGif, filePath: d.filePath });
}
