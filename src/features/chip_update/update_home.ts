// What the Ferrox update pages need of the home page: the bike's battery, and the dialog shown
// instead of an update on a low one. The route hands the home page's controller in.
export interface UpdateHome {
  readonly state: { readonly battery: number };
  /** Below 11 %. */
  readonly isLowBattery: boolean;
  showLowBatteryDialogWhenOta(): void;
}
