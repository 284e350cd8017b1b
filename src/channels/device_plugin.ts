import type { DeviceApi } from '../message/host_apis';

/** The module's receiver of `DeviceApi`: the host renamed the device. */
export class DevicePlugin implements DeviceApi {
  constructor(private readonly callback: (name: string) => void) {}

  onModifyDeviceName(name: string): void {
    this.callback(name);
  }
}
