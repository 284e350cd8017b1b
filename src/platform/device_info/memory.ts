// A settable phone for tests: what `details` holds is what `read` answers.
import { type DeviceDetails, type DeviceInfoSource, UNKNOWN_DEVICE } from './index';

export interface FakeDeviceInfo extends DeviceInfoSource {
  details: DeviceDetails;
  /** When set, `read` fails with it. */
  failure: Error | null;
}

export function createFakeDeviceInfo(details: Partial<DeviceDetails> = {}): FakeDeviceInfo {
  const self: FakeDeviceInfo = {
    details: { ...UNKNOWN_DEVICE, ...details },
    failure: null,
    async read() {
      if (self.failure) throw self.failure;
      return self.details;
    },
  };
  return self;
}
