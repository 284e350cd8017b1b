// The one overlay layer above the pages: modal entries (dialogs, bottom sheets, loading
// indicators), one snackbar and one toast. Plain state; src/widget/overlay_host_view.tsx draws it.
import { action, makeObservable, observableRef, observableShallow } from 'mobx';

export type ModalKind = 'dialog' | 'sheet' | 'loading';

/** A dialog described by its plain state; the overlay host picks the view by `widget`. */
export interface OverlayModel {
  readonly widget: string;
}

/**
 * What a modal entry shows. Logic describes its loading indicators and dialogs as data; views
 * hand in a builder (called by the overlay host with the entry, returns the view's element).
 */
export type OverlayContent =
  | { readonly type: 'loading'; readonly boxed: boolean; readonly color?: number }
  | { readonly type: 'model'; readonly model: OverlayModel }
  | { readonly type: 'view'; readonly build: (entry: ModalEntry) => unknown };

export interface ModalOptions {
  kind?: ModalKind;
  /** A tap on the barrier outside the content closes the entry (the operate sheet). */
  barrierDismissible?: boolean;
  /** The system back action closes the entry (true for every dialog of the module). */
  backDismissible?: boolean;
}

export class ModalEntry<R = unknown> {
  readonly kind: ModalKind;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  /** Settles with the value given to `close`, or undefined when closed without one. */
  readonly result: Promise<R | undefined>;
  private resolve!: (value: R | undefined) => void;
  private closed = false;

  constructor(
    private readonly overlay: Overlay,
    readonly id: number,
    /** The route entry that was on top when the entry opened; removing that page closes it. */
    readonly owner: number | undefined,
    readonly content: OverlayContent,
    options: ModalOptions,
  ) {
    this.kind = options.kind ?? 'dialog';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.backDismissible = options.backDismissible ?? true;
    this.result = new Promise((r) => {
      this.resolve = r;
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Closes the entry once; later calls do nothing. */
  close(result?: R): void {
    if (this.closed) return;
    this.closed = true;
    this.overlay.remove(this as ModalEntry<unknown>);
    this.resolve(result);
  }
}

export interface ToastSpec {
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly fontSize: number;
}

export interface SnackbarSpec {
  readonly id: number;
  readonly build: () => unknown;
}

/** On-screen time of a toast, including its 350 ms fades. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 350;

export class Overlay {
  /** Open modal entries, bottom first. */
  readonly modals: ModalEntry<unknown>[] = [];
  toast: ToastSpec | null = null;
  snackbar: SnackbarSpec | null = null;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<Overlay, 'remove' | 'setToast' | 'setSnackbar'>(this, {
      modals: observableShallow,
      toast: observableRef,
      snackbar: observableRef,
      remove: action,
      open: action,
      setToast: action,
      setSnackbar: action,
      clear: action,
    });
  }

  open<R>(content: OverlayContent, options: ModalOptions = {}, owner?: number): ModalEntry<R> {
    const entry = new ModalEntry<R>(this, this.nextId++, owner, content, options);
    this.modals.push(entry as ModalEntry<unknown>);
    return entry;
  }

  get top(): ModalEntry<unknown> | undefined {
    return this.modals[this.modals.length - 1];
  }

  /** Used by ModalEntry.close; call `entry.close()` instead. */
  remove(entry: ModalEntry<unknown>): void {
    const i = this.modals.indexOf(entry);
    if (i >= 0) this.modals.splice(i, 1);
  }

  /** Closes every entry opened over the given page. */
  closeOwnedBy(owner: number): void {
    for (const entry of this.modals.filter((m) => m.owner === owner)) entry.close();
  }

  /** Shows a toast for 2 s; a new toast replaces the one on screen at once. */
  showToast(spec: Omit<ToastSpec, 'id'>): ToastSpec {
    const toast = { ...spec, id: this.nextId++ };
    clearTimeout(this.toastTimer);
    this.setToast(toast);
    this.toastTimer = setTimeout(() => this.setToast(null), TOAST_MS);
    return toast;
  }

  /** Shows a snackbar for `durationMs`; a new one replaces the one on screen. */
  showSnackbar(build: () => unknown, durationMs: number): SnackbarSpec {
    const snackbar = { build, id: this.nextId++ };
    clearTimeout(this.snackbarTimer);
    this.setSnackbar(snackbar);
    this.snackbarTimer = setTimeout(() => this.setSnackbar(null), durationMs);
    return snackbar;
  }

  hideSnackbar(): void {
    clearTimeout(this.snackbarTimer);
    this.setSnackbar(null);
  }

  /** Closes every modal entry and removes the toast and the snackbar. */
  clear(): void {
    for (const entry of [...this.modals].reverse()) entry.close();
    clearTimeout(this.toastTimer);
    this.hideSnackbar();
    this.setToast(null);
  }

  private setToast(toast: ToastSpec | null): void {
    this.toast = toast;
  }

  private setSnackbar(snackbar: SnackbarSpec | null): void {
    this.snackbar = snackbar;
  }
}
