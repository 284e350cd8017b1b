// The radio space the simulated central scans: the peripherals in range.
import type { SimAir, SimPeripheral } from '../../src/platform/ble/simulated';
import type { SimulatedPeripheral } from './sim_peripheral';

export class SimAirspace implements SimAir {
  private readonly members = new Map<SimulatedPeripheral, () => void>();
  private readonly listeners = new Set<() => void>();

  /** Brings a peripheral into range. */
  add(peripheral: SimulatedPeripheral): void {
    if (this.members.has(peripheral)) return;
    this.members.set(
      peripheral,
      peripheral.watch(() => this.changed()),
    );
    this.changed();
  }

  /** Takes a peripheral out of range (its link, if any, stays up until dropped). */
  remove(peripheral: SimulatedPeripheral): void {
    const unwatch = this.members.get(peripheral);
    if (!unwatch) return;
    unwatch();
    this.members.delete(peripheral);
    this.changed();
  }

  peripherals(): readonly SimPeripheral[] {
    return [...this.members.keys()];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
