// A simulated device as the firmware-update client sees it: it takes only package files (their
// header names the version) and restarts with the version installed.
import type { SimDfuTarget } from '../../src/platform/dfu/simulated';
import { packageVersion } from '../shared/package_header';

/** What a device does with a package it took. */
export interface SimRebootable {
  reboot(firmwareVersion: string): void;
}

export const NOT_A_PACKAGE = 'not a firmware package';

export function simDfuTarget(device: SimRebootable): SimDfuTarget {
  return {
    check: (firmware) => (packageVersion(firmware) === null ? NOT_A_PACKAGE : null),
    install: (firmware) => {
      const version = packageVersion(firmware);
      if (version !== null) device.reboot(version);
    },
  };
}
