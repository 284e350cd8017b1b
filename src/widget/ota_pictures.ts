// The device pictures of the update pages and the settings, by family; plain paths, so logic
// and tables may name them without a view.
import { CID_RQ10 } from '../ground/int_extension';

export const OTA_PICTURE_RQ10 = 'assets/007a/norvane_0_007a_11_ota_ic.webp';
export const OTA_PICTURE_BIKE = 'assets/007a/ic_bike_tail_light.webp';
export const OTA_PICTURE_ROUND = 'assets/007a/ic_round_screen.webp';
const CID_BIKE = 133;

/** The picture of the device of family `cid`: the pixel display, the bike light or a round screen. */
export function otaPicture(cid: number): string {
  if (cid === CID_RQ10) return OTA_PICTURE_RQ10;
  return cid === CID_BIKE ? OTA_PICTURE_BIKE : OTA_PICTURE_ROUND;
}
