// The state of a pull-to-refresh list that its page drives: the page starts a refresh (or the
// user pulls), the list calls the page's handler, and the page ends every refresh and load
// itself with one of the finish calls. Plain TypeScript, so page controllers own one.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { REFRESH_RESULT_MS, type RefreshPhase } from './refresh_indicator';

export interface RefreshHandlers {
  onRefresh?: () => void;
  onLoad?: () => void;
}

export class RefreshController {
  /** The header: idle, processing, then processed or failed for a moment. */
  header: RefreshPhase = 'idle';
  /** The footer: idle, processing, failed or noMore. */
  footer: RefreshPhase = 'idle';
  /** When the last refresh succeeded. */
  updatedAt: Date | null = null;
  private handlers: RefreshHandlers = {};
  private resultTimer: ReturnType<typeof setTimeout> | undefined;
  /** Its page has closed: a request that ends afterwards schedules nothing. */
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'endRefresh'>(this, {
      header: observable,
      footer: observable,
      updatedAt: observableRef,
      requestRefresh: action,
      requestLoad: action,
      endRefresh: action,
      finishLoad: action,
      finishLoadWithNoMoreData: action,
      resetNoData: action,
      toIdle: action,
    });
  }

  setHandlers(handlers: RefreshHandlers): void {
    this.handlers = handlers;
  }

  get isRefreshing(): boolean {
    return this.header === 'processing';
  }

  get isLoading(): boolean {
    return this.footer === 'processing';
  }

  /** Shows the header and runs the refresh handler; nothing while a refresh runs. */
  requestRefresh(): void {
    if (this.header === 'processing') return;
    clearTimeout(this.resultTimer);
    this.header = 'processing';
    this.handlers.onRefresh?.();
  }

  /** Runs the load handler unless a load runs, there is no more, or a refresh runs. */
  requestLoad(): boolean {
    if (this.footer === 'processing' || this.footer === 'noMore' || this.header === 'processing')
      return false;
    this.footer = 'processing';
    this.handlers.onLoad?.();
    return true;
  }

  refreshCompleted(): void {
    this.endRefresh(true);
  }

  refreshFailed(): void {
    this.endRefresh(false);
  }

  private endRefresh(ok: boolean): void {
    if (this.header !== 'processing') return;
    this.header = ok ? 'processed' : 'failed';
    if (ok) this.updatedAt = new Date();
    clearTimeout(this.resultTimer);
    if (this.disposed) return;
    this.resultTimer = setTimeout(() => this.toIdle(), REFRESH_RESULT_MS);
  }

  toIdle(): void {
    this.resultTimer = undefined;
    if (this.header !== 'processing') this.header = 'idle';
  }

  /** Ends a load: the footer is ready again (`ok`) or shows the failure. */
  finishLoad(ok: boolean): void {
    if (this.footer === 'processing') this.footer = ok ? 'idle' : 'failed';
  }

  /** Ends a load (or marks the list) as having nothing more to load. */
  finishLoadWithNoMoreData(): void {
    this.footer = 'noMore';
  }

  /** Makes loading possible again. */
  resetNoData(): void {
    if (this.footer !== 'processing') this.footer = 'idle';
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.resultTimer);
    this.resultTimer = undefined;
    this.handlers = {};
  }
}
