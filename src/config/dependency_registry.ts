// The dependency registry of controllers: pages register theirs under their route and lose them
// when the route is removed; permanent registrations (GlobalLogic and other singletons) stay.
import { logE } from '../ground/log_util';

/** A controller with lifecycle hooks; both are optional. */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
  /** Asked before a back (the page's own or the system's) closes the page; false keeps it open. */
  willPop?(): boolean;
}

/** The key an instance is found by: its class, optionally with a tag for a second instance. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape serve as keys
export type Token<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Never released, whatever route is removed. */
  permanent?: boolean;
  /** The route entry that owns the instance; ignored for permanent registrations. */
  owner?: number;
  tag?: string;
}

interface Registration {
  instance: unknown;
  permanent: boolean;
  owner: number | undefined;
}

export class DependencyRegistry {
  private readonly entries = new Map<Token<unknown>, Map<string, Registration>>();

  /**
   * Registers an instance and returns it. A second registration under the same key keeps the
   * first one (as a get-or-create would), unless the first is released first.
   */
  put<T>(token: Token<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    let byTag = this.entries.get(token);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(token, byTag);
    }
    const existing = byTag.get(tag);
    if (existing) return existing.instance as T;
    const permanent = options.permanent ?? false;
    byTag.set(tag, { instance, permanent, owner: permanent ? undefined : options.owner });
    return instance;
  }

  /** The registered instance, or one `create` makes, registered for the module's life. */
  findOrCreate<T>(token: Token<T>, create: () => T): T {
    return this.tryFind(token) ?? this.put(token, create(), { permanent: true });
  }

  /** The registered instance, or undefined. */
  tryFind<T>(token: Token<T>, tag = ''): T | undefined {
    return this.entries.get(token)?.get(tag)?.instance as T | undefined;
  }

  find<T>(token: Token<T>, tag = ''): T {
    const found = this.tryFind(token, tag);
    if (found === undefined) throw new Error(`${token.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  }

  isRegistered(token: Token<unknown>, tag = ''): boolean {
    return this.entries.get(token)?.has(tag) ?? false;
  }

  /** Removes one registration and closes its instance. Permanent ones are only removed when forced. */
  delete(token: Token<unknown>, tag = '', force = false): boolean {
    const byTag = this.entries.get(token);
    const reg = byTag?.get(tag);
    if (!byTag || !reg || (reg.permanent && !force)) return false;
    byTag.delete(tag);
    closeQuietly(reg.instance);
    return true;
  }

  /** Releases every non-permanent instance owned by a route entry, newest first. */
  releaseOwner(owner: number): void {
    const released: unknown[] = [];
    for (const byTag of this.entries.values()) {
      for (const [tag, reg] of byTag) {
        if (!reg.permanent && reg.owner === owner) {
          byTag.delete(tag);
          released.push(reg.instance);
        }
      }
    }
    for (const instance of released.reverse()) closeQuietly(instance);
  }
}

function closeQuietly(instance: unknown): void {
  const controller = instance as Controller | null;
  if (typeof controller?.onClose !== 'function') return;
  try {
    controller.onClose();
  } catch (e) {
    // One failing close must not keep the other controllers of the route alive.
    logE(`onClose 失败: ${String(e)}`);
  }
}

/** The module's one registry. */
export const registry = new DependencyRegistry();
