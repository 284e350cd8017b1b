/*
 * Defines the contract for stored settings and the service through which a store is provided:
 * reads answer at once, with null for no usable value, while changes return promises.
 */
import { service } from '../../ground/registry';

/** The persistent key-value settings store (typed values, as the host's preferences keep them). */
export interface SettingsStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  /**
   * In the typed store, a value saved with `setInt` reads back here too.
   */
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

export const settingsStore = service<SettingsStore>('platform settings');
