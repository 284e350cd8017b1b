/*
 * Keeps settings as text in a Map created per call, so separate stores share nothing and none
 * persists.
 */
import { TypedSettingsStore } from './typed_store';

export function createMemorySettingsStore(): TypedSettingsStore {
  const map = new Map<string, string>();
  return new TypedSettingsStore({
    read: (k) => map.get(k) ?? null,
    write: (k, v) => void map.set(k, v),
    delete: (k) => void map.delete(k),
    list: () => [...map.keys()],
  });
}
