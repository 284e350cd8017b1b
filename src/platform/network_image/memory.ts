// A scripted picture cache for Node tests: each address answers from a script (fail the first k
// loads, or always), and every load and eviction is recorded.
import { type NetworkImageCache, NetworkImageError } from './index';

export class ScriptedNetworkImageCache implements NetworkImageCache {
  readonly loads: { key: string; url: string }[] = [];
  readonly evictions: string[] = [];
  private readonly failures = new Map<string, number>();
  private readonly cached = new Map<string, { url: string; shown: string }>();

  /** The next `times` loads of the address fail (Infinity: every load). */
  failFirst(url: string, times: number): void {
    this.failures.set(url, times);
  }

  load(key: string, url: string): Promise<string> {
    this.loads.push({ key, url });
    const hit = this.cached.get(key);
    if (hit?.url === url) return Promise.resolve(hit.shown);
    const left = this.failures.get(url) ?? 0;
    if (left > 0) {
      this.failures.set(url, left - 1);
      return Promise.reject(new NetworkImageError(`not a picture: ${url}`));
    }
    const shown = `memory:${key}`;
    this.cached.set(key, { url, shown });
    return Promise.resolve(shown);
  }

  evict(url: string): void {
    this.evictions.push(url);
    for (const [key, e] of [...this.cached]) if (e.url === url) this.cached.delete(key);
  }
}
