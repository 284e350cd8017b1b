// The module's single instances: each is reached by calling its accessor (`appFiles()`,
// `bleManager()`). The composition root provides the platform's implementations; the others are
// made on first use. Tests provide their own and forget them with `resetForTests`.

/** Calling it gives the one instance. */
export interface Service<T> {
  (): T;
  readonly serviceName: string;
}

interface Entry {
  readonly create: (() => unknown) | undefined;
  current: unknown;
  provided: boolean;
}

const entries = new Map<Service<unknown>, Entry>();

/**
 * Declares a single instance. With `create` it is made on first use; without, it must be
 * provided before the first call, which otherwise fails naming it.
 */
export function service<T>(name: string, create?: () => T): Service<T> {
  const entry: Entry = { create, current: undefined, provided: false };
  const accessor = (() => {
    if (!entry.provided) {
      if (!entry.create) throw new Error(`${name} is not set up`);
      entry.current = entry.create();
      entry.provided = true;
    }
    return entry.current as T;
  }) as Service<T>;
  Object.defineProperty(accessor, 'serviceName', { value: name });
  entries.set(accessor as Service<unknown>, entry);
  return accessor;
}

function entryOf(s: Service<unknown>): Entry {
  const entry = entries.get(s);
  if (!entry) throw new Error('not a declared service');
  return entry;
}

/** Sets the instance every later call gives; returns it. */
export function provide<T>(s: Service<T>, instance: T): T {
  const entry = entryOf(s as Service<unknown>);
  entry.current = instance;
  entry.provided = true;
  return instance;
}

/** Whether a call would give an instance without making one. */
export function isProvided(s: Service<unknown>): boolean {
  return entryOf(s).provided;
}

/**
 * An accessor for a service the platform may leave out: it gives the instance once one is
 * provided and undefined before, deciding at each call.
 */
export function whenProvided<T>(s: Service<T>): () => T | undefined {
  return () => (isProvided(s) ? s() : undefined);
}

/**
 * Forgets the given instances (all of them when none is named): the next call makes a fresh
 * one, or fails until one is provided again.
 */
export function resetForTests(...which: Service<unknown>[]): void {
  for (const entry of which.length ? which.map(entryOf) : entries.values()) {
    entry.current = undefined;
    entry.provided = false;
  }
}
