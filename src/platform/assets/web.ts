/*
 * Fetches assets over HTTP, resolving their paths against a base address.
 */
import type { AssetBundle } from './index';

/** Assets served beside the module's page. */
export function createWebAssets(base: string = document.baseURI): AssetBundle {
  return {
    async load(path) {
      const res = await fetch(new URL(path, base));
      // fetch also resolves for statuses such as 404, so they are turned into failures here.
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
