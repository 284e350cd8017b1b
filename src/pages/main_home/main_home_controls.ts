// The device's controls on the home page: the pixel display's brightness slider and power button,
// the KT20's screen switch. Each tests the latest link state before it sends.
import { runInAction } from 'mobx';
import { tr } from '../../config/translations/translation';
import type { GlobalLogic } from '../../global_logic';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { MainHomeState } from './main_home_state';

export interface HomeControlDeps {
  readonly state: MainHomeState;
  readonly global: () => GlobalLogic;
  readonly cmd: () => Pick<MavroNorvaneCmdUtils, 'setScreenState' | 'setFerroxScreenState'>;
  /** The latest link state is `connected`. */
  readonly linkConnected: () => boolean;
  readonly toast: (text: string) => void;
}

export class HomeControls {
  constructor(private readonly deps: HomeControlDeps) {}

  /**
   * Controls that reach the device send only once a device has connected in this run, and then
   * test the latest link state: while it is not connected they send nothing, change no shared
   * state and ask for a connection.
   */
  private linkReady(): boolean {
    if (!this.deps.state.connected) return false;
    if (this.deps.linkConnected()) return true;
    this.deps.toast(tr('key_connect_device_first'));
    return false;
  }

  /** While the slider is dragged: only its position. */
  onLightnessChanged(value: number): void {
    this.showLightness(value);
  }

  /** The slider released: the screen on at that brightness. */
  onLightnessChangeEnd(value: number): void {
    this.showLightness(value);
    if (!this.linkReady()) return;
    const brightness = Math.min(100, Math.max(1, Math.trunc(value * 100)));
    void this.deps.cmd().setScreenState(1, brightness);
  }

  /** The power button: the screen state flipped and sent. */
  onPowerTap(): void {
    if (!this.linkReady()) return;
    const g = this.deps.global();
    const next = g.screenState === 0 ? 1 : 0;
    g.screenState = next;
    if (g.cid === 131) void this.deps.cmd().setFerroxScreenState(next);
    else void g.reportedBrightness().then((b) => this.deps.cmd().setScreenState(next, b));
  }

  /** The KT20's screen switch: its own position at once, the command while a device is there. */
  onVaxoScreenSwitch(open: boolean): void {
    runInAction(() => {
      this.deps.state.vaxoScreenOpen = open;
    });
    if (!this.linkReady()) return;
    void this.deps.cmd().setFerroxScreenState(open ? 1 : 0);
  }

  private showLightness(value: number): void {
    runInAction(() => {
      this.deps.state.lightness = value;
    });
  }
}
