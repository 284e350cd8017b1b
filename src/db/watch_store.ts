// Watched queries: each listener re-runs its query after a write to one of the tables it reads
// and receives the result when it differs from the last one it got.
import type { Subscription } from '../ground/stream_utils';

export interface WatchStream<T> {
  /** Gets the current result at once, then every changed result; errors keep the stream open. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Watcher {
  tables: ReadonlySet<string>;
  trigger(): void;
}

export class WatchStore {
  private readonly watchers = new Set<Watcher>();

  /** Tells the watchers of these tables that a write changed them. */
  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const w of [...this.watchers]) {
      for (const t of w.tables) {
        if (changed.has(t)) {
          w.trigger();
          break;
        }
      }
    }
  }

  get listenerCount(): number {
    return this.watchers.size;
  }

  watch<T>(
    tables: readonly string[],
    query: () => Promise<T>,
    same: (a: T, b: T) => boolean,
  ): WatchStream<T> {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        let running = false;
        let again = false;
        let last: { value: T } | undefined;
        const run = async () => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          do {
            again = false;
            try {
              const value = await query();
              if (cancelled) break;
              if (!last || !same(last.value, value)) {
                last = { value };
                onData(value);
              }
            } catch (e) {
              if (cancelled) break;
              last = undefined;
              onError?.(e);
            }
          } while (again && !cancelled);
          running = false;
        };
        const watcher: Watcher = { tables: new Set(tables), trigger: () => void run() };
        this.watchers.add(watcher);
        void run();
        return {
          cancel: () => {
            cancelled = true;
            this.watchers.delete(watcher);
          },
        };
      },
    };
  }
}

/** Element-wise equality of two lists of values that have `equals`. */
export function sameList<T extends { equals(o: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}
