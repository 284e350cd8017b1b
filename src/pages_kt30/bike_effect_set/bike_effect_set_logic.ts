// The bike light's effect page: the effects on offer, the one the device reports or the user
// taps, previewed on the current theme's picture and sent to the light.
import { action, makeObservable } from 'mobx';
import type { RouteEntry } from '../../config/navigator';
import { logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { BikeBuiltInThemeData } from '../../model/built_in_theme_data';
import type { BleBikeEffect } from '../../utils/ble/ble_bike_effect';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { FerroxCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import { type BikeEffectItemData, BikeEffectSetState } from './bike_effect_set_state';

/** Theme ids from this one up are themes the app put on the light: those only light steadily. */
export const FIRST_UPLOADED_THEME_ID = 240;
export const DEFAULT_EFFECT_PICTURE = 'assets/007a/norvane_0_007a_112_bike_built_in_theme_1.webp';

export interface BikeEffectSetDeps {
  manager?: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands' | 'parseUtils'>;
}

export class BikeEffectSetLogic {
  readonly state = new BikeEffectSetState();
  /** The route's theme, when it is one. */
  readonly theme: BikeBuiltInThemeData | null;
  private subscription: Subscription | null = null;
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'ferroxCommands' | 'parseUtils'>;

  constructor(route?: Pick<RouteEntry, 'args'>, deps: BikeEffectSetDeps = {}) {
    this.manager = deps.manager ?? bleManager;
    this.theme = route?.args instanceof BikeBuiltInThemeData ? route.args : null;
    makeObservable(this, { doInit: action, updateEffect: action, updateSelectEffect: action });
  }

  get isConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  private get cmd(): FerroxCommands {
    return this.manager().ferroxCommands;
  }

  /** The picture the preview shows. */
  get picturePath(): string {
    return this.theme?.icFunc || DEFAULT_EFFECT_PICTURE;
  }

  onInit(): void {
    const parse = this.manager().parseUtils;
    // The latest report arrives during the call, while all effects are still offered.
    this.subscription = parse.bikeEffectResult.listen((e) => this.updateEffect(e));
    this.doInit(this.theme);
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  doInit(theme: BikeBuiltInThemeData | null): void {
    if (theme && theme.id >= FIRST_UPLOADED_THEME_ID) {
      this.state.items = this.state.items.slice(0, 1);
      this.state.selectedIndex = 0;
    }
    if (this.isConnected) this.cmd.getBikeEffect().catch((e) => logE(`getBikeEffect 失败: ${String(e)}`));
  }

  /** The device reported an effect: select it when offered, else the first entry. */
  updateEffect(effect: BleBikeEffect): void {
    const i = this.state.items.findIndex((item) => item.effect === effect);
    this.state.selectedIndex = Math.max(0, i);
  }

  updateSelectEffect(item: BikeEffectItemData, index: number): void {
    this.state.selectedIndex = index;
    if (!this.isConnected) return;
    this.cmd.setBikeEffect(item.effect).catch((e) => logE(`setBikeEffect 失败: ${String(e)}`));
  }
}
