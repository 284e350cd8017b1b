// Receiver of the host's request to leave the module.
import type { ConfigCallbackApi } from '../message/host_apis';

export class ConfigPlugin implements ConfigCallbackApi {
  constructor(private readonly onExitAction: () => void) {}

  onExit(): void {
    this.onExitAction();
  }
}
