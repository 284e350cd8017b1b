// Receiver of the host's device events.
import type { DeviceApi } from '../message/host_apis';

export class DevicePlugin implements DeviceApi {
  constructor(private readonly onRename: (name: string) => void) {}

  onModifyDeviceName(name: string): void {
    this.onRename(name);
  }
}
