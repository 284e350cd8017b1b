// A ride picture that is retried: up to 3 retries 1 s apart after a failed load (4 tries in all),
// then the error view. A new list version gives a failed picture a fresh set of tries.
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { NetworkImageCache } from '../../../platform/network_image';

export const IMAGE_MAX_RETRIES = 3;
export const IMAGE_RETRY_DELAY_MS = 1000;

export type RetryableImageView = { kind: 'placeholder' } | { kind: 'image'; src: string } | { kind: 'error' };

/** The address that is loaded: every ".json" becomes ".png". */
export function ridePictureAddress(imageUrl: string): string {
  return imageUrl.replaceAll('.json', '.png');
}

/**
 * A load ends in the image or in onError, which schedules _retry until the retries are used up;
 * update and dispose cut in from outside. Results are matched to the latest load by its key, so a
 * superseded load cannot change the view.
 */
export class RetryableCachedImageLogic {
  retryCount = 0;
  /**
   * Goes up before each load after the first and is never set back, unlike retryCount, so no two
   * loads of one instance share a key. After four failed tries, #0 to #3, a new version loads #4.
   */
  reloadToken = 0;
  hasFailed = false;
  isRetrying = false;
  /** What the view shows. */
  view: RetryableImageView = { kind: 'placeholder' };
  private shown = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loadingKey: string | null = null;

  constructor(
    private imageUrl: string,
    private version: number,
    private readonly cache: NetworkImageCache,
    readonly maxRetries = IMAGE_MAX_RETRIES,
    readonly retryDelayMs = IMAGE_RETRY_DELAY_MS,
  ) {
    // Only the view is observable; the counters and flags can change without causing a render.
    makeObservable(this, { view: observableRef });
    this.load();
  }

  get address(): string {
    return ridePictureAddress(this.imageUrl);
  }

  get cacheKey(): string {
    return `${this.address}#${this.reloadToken}`;
  }

  /** A new configuration from the list. */
  update(imageUrl: string, version: number): void {
    if (imageUrl === this.imageUrl) {
      const changed = version !== this.version;
      this.version = version;
      // A picture waiting for its next retry has also failed, but its timer will load it anyway,
      // so a new version leaves its count alone. One that is loading or loaded is not touched
      // either.
      if (changed && this.hasFailed && !this.isRetrying) this._reloadFailedImage(this.address);
      return;
    }
    this.imageUrl = imageUrl;
    this.version = version;
    // Without this, a retry pending for the old address would still fire and load the new address
    // a second time.
    this.cancelTimer();
    this.retryCount = 0;
    this.reloadToken++;
    this.hasFailed = false;
    this.isRetrying = false;
    this.load();
  }

  dispose(): void {
    // A load under way is not cancelled; its callbacks see this flag and do nothing.
    this.shown = false;
    this.cancelTimer();
  }

  private load(): void {
    const key = this.cacheKey;
    this.loadingKey = key;
    this.show({ kind: 'placeholder' });
    this.cache.load(key, this.address).then(
      (src) => {
        if (!this.shown || this.loadingKey !== key) return;
        this._markImageLoaded();
        this.show({ kind: 'image', src });
      },
      () => {
        if (!this.shown || this.loadingKey !== key) return;
        this.onError();
      },
    );
  }

  private onError(): void {
    this.hasFailed = true;
    // Failures that find retryCount at 0, 1 or 2 schedule another try; the fourth finds 3 and ends
    // in the error view.
    if (this.retryCount >= this.maxRetries) {
      this.show({ kind: 'error' });
      return;
    }
    this._retry(this.address);
    this.show({ kind: 'placeholder' });
  }

  _markImageLoaded(): void {
    this.retryCount = 0;
    this.hasFailed = false;
  }

  _retry(address: string): void {
    if (this.retryCount >= this.maxRetries || this.isRetrying) return;
    this.isRetrying = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.shown) return;
      this.cache.evict(address);
      this.retryCount++;
      this.reloadToken++;
      this.hasFailed = false;
      // Cleared before the load, because a failure that found it still set would make _retry
      // return without starting a timer, leaving the placeholder up for good.
      this.isRetrying = false;
      this.load();
    }, this.retryDelayMs);
  }

  _reloadFailedImage(address: string): void {
    if (this.isRetrying) return;
    this.isRetrying = true;
    this.cache.evict(address);
    if (!this.shown || this.address !== address) {
      this.isRetrying = false;
      return;
    }
    // Back to zero, where _retry counts up, so the reload can again be followed by maxRetries
    // retries.
    this.retryCount = 0;
    this.reloadToken++;
    this.hasFailed = false;
    this.isRetrying = false;
    this.load();
  }

  private show(view: RetryableImageView): void {
    runInAction(() => {
      this.view = view;
    });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
