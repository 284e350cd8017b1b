/*
 * Backs the typed store with browser storage, putting a prefix before each key so that other
 * entries of the same origin stay out of `keys`.
 */
import { TypedSettingsStore } from './typed_store';

const PREFIX = 'glowmere.';

export function createWebSettingsStore(storage: Storage = window.localStorage): TypedSettingsStore {
  return new TypedSettingsStore({
    read: (k) => storage.getItem(PREFIX + k),
    write: (k, v) => storage.setItem(PREFIX + k, v),
    delete: (k) => storage.removeItem(PREFIX + k),
    // Collects all keys before filtering, then strips the prefix so names match those passed in.
    list: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i))
        .filter((k): k is string => k?.startsWith(PREFIX) ?? false)
        .map((k) => k.slice(PREFIX.length)),
  });
}
