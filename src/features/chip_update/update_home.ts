// What the update pages need of the home page: the bike's battery rule and the dialog shown
// instead of an update on a low battery. The route hands the home page's controller in.
import { CID_BIKE } from '../../ground/int_extension';

export interface UpdateHome {
  /** The bike's last report is below 11 % (or none came). */
  readonly isLowBattery: boolean;
  showLowBatteryDialogWhenOta(): void;
}

/**
 * The bike is not updated on a low battery, whichever update and whoever asks; the home page's
 * rule is the one rule (below 11 %, the same as 10 % or less for the whole percentages reported).
 */
export function refusedForBattery(cid: number, home: Pick<UpdateHome, 'isLowBattery'>): boolean {
  return cid === CID_BIKE && home.isLowBattery;
}
