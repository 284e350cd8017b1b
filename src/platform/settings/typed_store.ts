/*
 * Turns raw string storage into typed settings by saving each value as JSON with a one-letter type
 * tag: `setInt('n', 3)` stores {"t":"i","v":3}. Setters go through `write` and getters through
 * `read`, then compare the tag before giving the value out. Nothing is cached, so each read parses
 * the current text of the backing storage.
 */
import type { SettingsStore } from './index';

type Stored =
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'b'; v: boolean }
  | { t: 'l'; v: string[] };

/** Where the typed store keeps its values: a Map in memory, localStorage in the browser. */
export interface RawStorage {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
  list(): string[];
}

/** A typed store over raw string storage; a value read with the wrong type reads as null. */
export class TypedSettingsStore implements SettingsStore {
  constructor(private readonly raw: RawStorage) {}

  private read(key: string): Stored | null {
    const text = this.raw.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as Stored;
    } catch {
      // Text that does not parse reads as null, like an absent key.
      return null;
    }
  }

  /**
   * Being async, it turns an exception from the storage into a rejected promise.
   */
  private async write(key: string, value: Stored): Promise<void> {
    this.raw.write(key, JSON.stringify(value));
  }

  getString(key: string) {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  getInt(key: string) {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  getDouble(key: string) {
    const s = this.read(key);
    // Integers widen to doubles; the reverse does not hold, so `getInt` gives null for a value
    // saved by `setDouble`, even 3.
    return s?.t === 'd' || s?.t === 'i' ? s.v : null;
  }
  getBool(key: string) {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  getStringList(key: string) {
    const s = this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  setString(key: string, v: string) {
    return this.write(key, { t: 's', v });
  }
  setInt(key: string, v: number) {
    // Rejects instead of throwing, so callers meet failures the same way as with other writes.
    if (!Number.isInteger(v)) return Promise.reject(new Error(`setInt(${key}): ${v} is not an integer`));
    return this.write(key, { t: 'i', v });
  }
  setDouble(key: string, v: number) {
    return this.write(key, { t: 'd', v });
  }
  setBool(key: string, v: boolean) {
    return this.write(key, { t: 'b', v });
  }
  setStringList(key: string, v: string[]) {
    return this.write(key, { t: 'l', v: [...v] });
  }
  async remove(key: string) {
    this.raw.delete(key);
  }
  containsKey(key: string) {
    // Tests presence alone, whatever the type.
    return this.raw.read(key) !== null;
  }
  keys() {
    return this.raw.list();
  }
}
