import type { ConfigCallbackApi } from '../message/host_apis';

/** The module's receiver of `ConfigCallbackApi`: the host ends the module. */
export class ConfigPlugin implements ConfigCallbackApi {
  constructor(private readonly callback: () => void) {}

  onExit(): void {
    this.callback();
  }
}
