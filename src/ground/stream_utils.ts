// The module's one stream type: broadcast streams with asynchronous, ordered delivery, and the
// latest-value stream that the device link publishes everything on.

export interface Subscription {
  /** Stops delivery to this listener; calling it again does nothing. */
  cancel(): void;
}

export interface StreamListeners<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: ((value: T) => void) | null, more?: Omit<StreamListeners<T>, 'onData'>): Subscription;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

class ControllerSubscription<T> implements Subscription {
  active = true;
  constructor(
    private readonly owner: BroadcastStreamController<T>,
    readonly listeners: StreamListeners<T>,
  ) {}

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.owner.detach(this);
  }

  deliver(event: StreamEvent<T>): void {
    if (!this.active) return;
    if (event.kind === 'data') this.listeners.onData?.(event.value);
    else if (event.kind === 'error') {
      if (this.listeners.onError) this.listeners.onError(event.error);
      // An error nobody handles is reported like any uncaught error, without stopping the stream.
      else queueMicrotask(() => reportUncaught(event.error));
    } else {
      this.active = false;
      this.listeners.onDone?.();
    }
  }
}

function reportUncaught(error: unknown): never {
  throw error;
}

export interface BroadcastControllerHooks {
  /** Runs when the stream goes from no listener to one (after that listener is attached). */
  onListen?: () => void;
  /** Runs when the stream loses its last listener. */
  onCancel?: () => void;
}

/**
 * A broadcast controller: every event goes to the listeners attached when it was added, in a
 * later microtask, in the order of the adds. Listeners that join later never see it.
 */
export class BroadcastStreamController<T> {
  private readonly subs = new Set<ControllerSubscription<T>>();
  private readonly queue: { event: StreamEvent<T>; targets: ControllerSubscription<T>[] }[] = [];
  private flushScheduled = false;
  private closed = false;
  readonly stream: Stream<T>;

  constructor(private readonly hooks: BroadcastControllerHooks = {}) {
    this.stream = { listen: (onData, more) => this.subscribe({ ...more, onData: onData ?? undefined }) };
  }

  get hasListener(): boolean {
    return this.subs.size > 0;
  }

  /** How many listeners are attached (tests check that owners release theirs). */
  get listenerCount(): number {
    return this.subs.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  /** Ends the stream: listeners get their done event, later listeners only that. */
  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('cannot add to a closed stream');
    if (this.subs.size === 0) return;
    this.queue.push({ event, targets: [...this.subs] });
    this.schedule();
  }

  private schedule(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    // Events added while delivering wait for the next microtask, keeping the order of the adds.
    const batch = this.queue.splice(0);
    for (const { event, targets } of batch) {
      for (const sub of targets) sub.deliver(event);
      if (event.kind === 'done') {
        for (const sub of targets) this.subs.delete(sub);
      }
    }
  }

  private subscribe(listeners: StreamListeners<T>): Subscription {
    const sub = new ControllerSubscription(this, listeners);
    if (this.closed) {
      this.queue.push({ event: { kind: 'done' }, targets: [sub] });
      this.schedule();
      return sub;
    }
    this.subs.add(sub);
    if (this.subs.size === 1) this.hooks.onListen?.();
    return sub;
  }

  /** @internal */
  detach(sub: ControllerSubscription<T>): void {
    if (!this.subs.delete(sub)) return;
    if (this.subs.size === 0 && !this.closed) this.hooks.onCancel?.();
  }
}

/** Puts `initialValue` in front of a source stream, for the listener that opens a listening period. */
export class NewStreamWithInitialValueTransformer<T> {
  controller: BroadcastStreamController<T> | null = null;
  subscription: Subscription | null = null;
  listenerCount = 0;

  constructor(readonly initialValue: T) {}

  bind(source: Stream<T>): Stream<T> {
    const controller = new BroadcastStreamController<T>({
      onListen: () => {
        controller.add(this.initialValue);
        if (this.listenerCount === 0) {
          this.subscription = source.listen((v) => controller.add(v), {
            onError: (e) => controller.addError(e),
            onDone: () => controller.close(),
          });
        }
        this.listenerCount++;
      },
      onCancel: () => {
        this.listenerCount--;
        if (this.listenerCount === 0) {
          this.subscription?.cancel();
          this.subscription = null;
          controller.close();
        }
      },
    });
    this.controller = controller;
    return controller.stream;
  }
}

export function newStreamWithInitialValue<T>(source: Stream<T>, initialValue: T): Stream<T> {
  return new NewStreamWithInitialValueTransformer(initialValue).bind(source);
}

export const StreamNewStreamWithInitialValue = { newStreamWithInitialValue } as const;

/** What readers of a latest-value stream may use (its owner alone adds). */
export interface ReadonlyReEmit<T> {
  readonly lastValue: T;
  readonly eventOnly: boolean;
  readonly stream: Stream<T>;
  listen(onData: (value: T) => void): Subscription;
}

/**
 * A broadcast stream that remembers its latest value. Unless it is an event stream, a new
 * listener gets that value first: synchronously through `listen`, or as the first event of a
 * stream taken from the `stream` getter (the value of the moment the getter was called).
 */
export class StreamControllerReEmit<T> implements ReadonlyReEmit<T> {
  lastValue: T;
  readonly controller = new BroadcastStreamController<T>();

  constructor(
    initialValue: T,
    readonly eventOnly = false,
  ) {
    this.lastValue = initialValue;
  }

  /** No equality test: adding the same value again delivers it again. */
  add(value: T): void {
    this.lastValue = value;
    this.controller.add(value);
  }

  get stream(): Stream<T> {
    return this.eventOnly
      ? this.controller.stream
      : newStreamWithInitialValue(this.controller.stream, this.lastValue);
  }

  listen(onData: (value: T) => void): Subscription {
    if (!this.eventOnly) onData(this.lastValue);
    return this.controller.stream.listen(onData);
  }
}
