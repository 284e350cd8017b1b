// A firmware-update client for simulated devices: it reads the package through the files layer,
// asks the device whether it takes it, reports progress in steps and lets the device install it.
import type { AppFiles } from '../files';
import {
  DFU_ERROR_TYPE_OTHER,
  type DfuClient,
  DfuErrorCode,
  type DfuEventHandler,
  type DfuStartOptions,
} from './index';

/** What the client needs of the device it updates. */
export interface SimDfuTarget {
  /** Why the device refuses this package; null when it takes it. */
  check(firmware: Uint8Array): string | null;
  /** Installs the package and restarts with it. */
  install(firmware: Uint8Array): void;
}

/** How the next updates go wrong; all off by default. */
export interface SimDfuFaults {
  /** The transfer fails with this message once the percent reaches `percent`. */
  failAt: { percent: number; message: string } | null;
  /** Progress stops at this percent: the update never ends. */
  stallAt: number | null;
}

export interface SimulatedDfuOptions {
  files: () => AppFiles;
  /** The device with this address, or null when none is in range. */
  target: (address: string) => SimDfuTarget | null;
  /** Time between two progress events (default 100 ms). */
  stepMs?: number;
  /** Percent per progress event (default 10). */
  percentStep?: number;
}

export class SimulatedDfuClient implements DfuClient {
  readonly faults: SimDfuFaults = { failAt: null, stallAt: null };
  /** Every start, oldest first. */
  readonly starts: DfuStartOptions[] = [];
  stepMs: number;
  private readonly percentStep: number;

  constructor(private readonly options: SimulatedDfuOptions) {
    this.stepMs = options.stepMs ?? 100;
    this.percentStep = Math.max(1, options.percentStep ?? 10);
  }

  start(options: DfuStartOptions, handler: DfuEventHandler): void {
    this.starts.push(options);
    void this.run(options, handler, { ...this.faults });
  }

  private async run(o: DfuStartOptions, h: DfuEventHandler, faults: SimDfuFaults): Promise<void> {
    const fail = (code: number, message: string) => h.onError(o.address, code, DFU_ERROR_TYPE_OTHER, message);
    let firmware: Uint8Array;
    try {
      firmware = await this.options.files().readFile(o.filePath);
    } catch {
      fail(DfuErrorCode.badFile, `cannot read firmware file ${o.filePath}`);
      return;
    }
    const target = this.options.target(o.address);
    if (!target) {
      await this.wait(o.connectionTimeoutMs);
      fail(DfuErrorCode.deviceNotFound, `device ${o.address} not found`);
      return;
    }
    const refused = target.check(firmware);
    if (refused !== null) {
      fail(DfuErrorCode.badFile, refused);
      return;
    }
    const bytesPerStep = Math.max(1, Math.round((firmware.length * this.percentStep) / 100));
    const speed = bytesPerStep / Math.max(1, this.stepMs);
    for (let p = 0; ; p = Math.min(100, p + this.percentStep)) {
      await this.wait(this.stepMs);
      if (faults.failAt && p >= faults.failAt.percent) {
        fail(DfuErrorCode.transfer, faults.failAt.message);
        return;
      }
      if (faults.stallAt !== null && p >= faults.stallAt) return;
      h.onProgress(o.address, p, speed, speed, 1, 1);
      if (p === 100) break;
    }
    await this.wait(this.stepMs);
    target.install(firmware);
    h.onCompleted(o.address);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
