// The rounds of a pressure test: one plan after another, five seconds apart, with the send
// progress. A round pauses on request and on a lost link, and goes on by itself once the device is
// back and has reported its storage.
import { logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { MavroStorageData } from '../../utils/ble/mavro_reply_records';
import { _splitLabel, type PressureLog, stackOf } from './pressure_log';
import type { _SendPlan, PressurePlan } from './pressure_plan';
import type { PressureLink, PressureSender } from './pressure_sender';
import { errorText, PressureException, PressureTexts as T } from './pressure_texts';

/** The pause between the end of one round and the start of the next. */
export const NEXT_ROUND_DELAY_MS = 5_000;

function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}

export class PressureRounds {
  sendPlan: _SendPlan | null = null;
  planIndex = 0;
  isWaitingReconnect = false;
  isQueueRunning = false;
  isResumeRequested = false;
  storageSubscription: Subscription | null = null;
  /** A round's plan is being built: a second start must wait for nothing and do nothing. */
  private isRoundStarting = false;
  /** Counts the waits between rounds; a wait whose round a resume already started does nothing. */
  private nextRoundToken = 0;
  private nextRoundTimer: { id: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(
    private readonly log: PressureLog,
    private readonly plan: PressurePlan,
    private readonly sender: PressureSender,
    private readonly link: PressureLink,
    /** The page has closed (or a new test has not yet begun after a close). */
    private readonly isCancelled: () => boolean,
  ) {}

  private get state() {
    return this.log.state;
  }

  private update(change: Parameters<PressureLog['update']>[0]): void {
    this.log.update(change);
  }

  /** Whether the plan of the round has run to its end (or there is none). */
  get isPlanDone(): boolean {
    return this.sendPlan === null || this.planIndex >= this.sendPlan.entries.length;
  }

  /** Forgets the rounds of a previous test. */
  reset(): void {
    this.sendPlan = null;
    this.planIndex = 0;
    this.isWaitingReconnect = false;
    this.isResumeRequested = false;
    this.isQueueRunning = false;
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
  }

  /** The page closes: nothing more starts. */
  close(): void {
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
    this.sendPlan = null;
    this.isQueueRunning = false;
    this.isWaitingReconnect = false;
    this._cancelNextRoundWait();
  }

  // ---- progress of a round

  _initSendProgress(n: number): void {
    this.update((s) => {
      s.sendTotal = n;
      s.sendDone = 0;
      s.sendProgress = n === 0 ? 1 : 0;
      s.isSending = n >= 1;
      s.sendStatusText = n === 0 ? '' : T.preparing;
      if (n > 0) {
        s.isWaitingNextRound = false;
        s.inSendPhase = true;
        s.statusText = T.roundSending(s.round);
      }
    });
  }

  _incrementSendProgress(): void {
    const s = this.state;
    this.update(() => {
      s.sendDone = Math.max(0, Math.min(s.sendDone + 1, s.sendTotal));
      if (s.sendTotal > 0) s.sendProgress = clamp01(s.sendDone / s.sendTotal);
    });
    if (s.sendTotal > 0 && s.sendDone >= s.sendTotal) this._finishSendProgress();
  }

  _finishSendProgress(): void {
    const s = this.state;
    if (!s.isSending) return;
    let settled = true;
    this.update(() => {
      s.isSending = false;
      if (s.sendTotal < 1) {
        s.sendStatusText = '';
      } else if (s.sendDone < s.sendTotal) {
        s.sendProgress = clamp01(s.sendDone / s.sendTotal);
        if (s.sendStatusText === '') s.sendStatusText = T.sendEnded;
        settled = false;
      } else {
        s.sendProgress = 1;
        s.sendStatusText = T.sendDone;
        s.statusText = T.allDone;
        s.isRunning = false;
      }
      if (settled) {
        s.inSendPhase = false;
        s.isWaitingNextRound = false;
      }
    });
    if (settled) {
      this.isWaitingReconnect = false;
      this.isResumeRequested = false;
    }
  }

  // ---- rounds

  /** Builds the plan and runs one round; returns when the chain of rounds it began stops. */
  async start(): Promise<void> {
    // One round at a time: a second start while one is being prepared or runs does nothing.
    if (this.isRoundStarting || this.isQueueRunning || this.isCancelled()) return;
    try {
      this.isRoundStarting = true;
      let plan: _SendPlan;
      try {
        this.update((s) => {
          s.statusText = T.preparingLocal;
        });
        this.sender.ensureListeners();
        plan = await this.plan.build();
      } finally {
        this.isRoundStarting = false;
      }
      if (this.isCancelled()) return;
      this.sendPlan = plan;
      const n = plan.entries.length;
      if (n === 0) {
        this.log.append(T.nothingLocal);
        this.update((s) => {
          s.isWaitingNextRound = false;
        });
        this._finishSendProgress();
        this.update((s) => {
          s.isRunning = false;
          s.inSendPhase = false;
          s.statusText = T.allDone;
        });
        return;
      }
      this.planIndex = Math.max(0, Math.min(this.planIndex, n));
      this.update((s) => {
        s.inSendPhase = true;
      });
      if (this.planIndex !== 0) {
        const done = this.planIndex;
        this.update((s) => {
          s.sendTotal = n;
          s.sendDone = done;
          s.sendProgress = clamp01(done / n);
          s.isWaitingNextRound = false;
          s.statusText = T.roundSending(s.round);
        });
      } else {
        this._initSendProgress(n);
      }
      await this._processSendQueue();
    } catch (e) {
      logE(`${T.logPrefix}${T.sendAllError}${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`${T.sendAllFailed}${errorText(e)}`);
      await this.log.saveRow(T.systemCategory, false, {
        errorMessage: `${T.sendAllFailed}${errorText(e)}`,
      });
      this._finishSendProgress();
    }
  }

  /** Runs the plan from `planIndex` until its end, a pause, a lost link or the page's close. */
  async _processSendQueue(): Promise<void> {
    const plan = this.sendPlan;
    if (!plan || this.isQueueRunning) return;
    if (plan.entries.length === 0) {
      this._finishSendProgress();
      return;
    }
    this.isQueueRunning = true;
    this.update((s) => {
      s.isSending = true;
    });
    const s = this.state;
    while (this.planIndex < plan.entries.length) {
      if (s.isPaused) {
        this.log.append(T.paused);
        this.update(() => {
          s.isSending = false;
        });
        this.isWaitingReconnect = false;
        this.isResumeRequested = false;
        break;
      }
      if (this.isCancelled()) break;
      const entry = plan.entries[this.planIndex]!;
      if (!this.link.isConnected()) {
        this.log.append(`${T.pausedOnLinkLoss}${s.sendDone}/${s.sendTotal}${T.fullWidthClose}`);
        const { category, title } = _splitLabel(entry.label);
        await this.log.saveRow(category, false, { title, errorMessage: T.linkInterrupted });
        this.update(() => {
          s.setStatusTexts(T.waitingReconnect);
          s.isSending = false;
          s.inSendPhase = true;
        });
        this.isWaitingReconnect = true;
        break;
      }
      try {
        await entry.run();
      } catch (e) {
        logE(`${T.logPrefix}${entry.label}${T.executeError}${errorText(e)}\n${stackOf(e)}`);
        this.log.append(`${entry.label}${T.entryFailed}${errorText(e)}`);
        const { category, title } = _splitLabel(entry.label);
        await this.log.saveRow(category, false, { title, errorMessage: errorText(e) });
      }
      this.planIndex++;
      this._incrementSendProgress();
    }
    const reachedEnd = this.planIndex >= plan.entries.length;
    if (reachedEnd) {
      if (this.sendPlan === plan) this.sendPlan = null;
      this.isWaitingReconnect = false;
      this._finishSendProgress();
    }
    this.isQueueRunning = false;
    if (reachedEnd && !s.isPaused && !this.isCancelled()) await this._nextRound();
  }

  private async _nextRound(): Promise<void> {
    this.planIndex = 0;
    this.update((s) => {
      s.round++;
    });
    const round = this.state.round;
    this.log.append(T.roundStart(round));
    this.update((s) => {
      s.isRunning = true;
      s.inSendPhase = false;
      s.isWaitingNextRound = true;
      s.setStatusTexts(T.waitingRound(round));
    });
    const token = ++this.nextRoundToken;
    await this._waitNextRound();
    // Closed meanwhile, or a resume during the wait has started this round already.
    if (this.isCancelled() || token !== this.nextRoundToken) return;
    if (this.state.isPaused) {
      this.log.append(T.pausedBetweenRounds);
      this.update((s) => s.setStatusTexts(T.taskPaused));
      return;
    }
    if (this.isQueueRunning || this.isRoundStarting) return;
    this.update((s) => {
      s.isWaitingNextRound = false;
    });
    await this.start();
  }

  private _waitNextRound(): Promise<void> {
    this._cancelNextRoundWait();
    return new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        this.nextRoundTimer = null;
        resolve();
      }, NEXT_ROUND_DELAY_MS);
      this.nextRoundTimer = { id, resolve };
    });
  }

  /** Ends a wait between rounds early; its continuation finds the page closed and stops. */
  private _cancelNextRoundWait(): void {
    const t = this.nextRoundTimer;
    if (!t) return;
    this.nextRoundTimer = null;
    clearTimeout(t.id);
    t.resolve();
  }

  // ---- pause, resume, reconnect

  /** The page's main button while a test runs. */
  togglePause(): void {
    this.update((s) => {
      s.isPaused = !s.isPaused;
    });
    const s = this.state;
    if (s.isPaused) {
      this.log.append(T.pauseRequested);
      return;
    }
    if (!s.isRunning) return;
    this.log.append(T.resuming);
    if (this.isWaitingReconnect) {
      this.isResumeRequested = true;
      this._waitForStorageAndResume();
    } else if (s.inSendPhase) {
      void this._resumeSendQueue();
    } else if (s.isWaitingNextRound) {
      this.nextRoundToken++;
      this.update(() => {
        s.isWaitingNextRound = false;
        s.isRunning = true;
        s.setStatusTexts(T.preparingLocal);
      });
      void this.start();
    }
  }

  async _resumeSendQueue(): Promise<void> {
    const plan = this.sendPlan;
    if (!plan || this.planIndex < 0 || this.planIndex >= plan.entries.length) return;
    if (this.isQueueRunning || this.state.isPaused) return;
    this.isWaitingReconnect = false;
    this.isResumeRequested = false;
    this.log.append(T.resumeQueue(this.state.sendDone, this.state.sendTotal));
    await this._processSendQueue();
  }

  private get hasPendingEntries(): boolean {
    const plan = this.sendPlan;
    return plan !== null && this.planIndex >= 0 && this.planIndex < plan.entries.length;
  }

  onLinkState(link: MavroBluetoothState): void {
    const s = this.state;
    if (link !== MavroBluetoothState.connected) {
      if (this.isResumeRequested) {
        this.isResumeRequested = false;
        this.log.append(T.lostWhileWaitingDevice);
        void this.log.saveRow(T.systemCategory, false, {
          title: T.lostWhileWaitingDeviceTitle,
          errorMessage: T.deviceDisconnected,
        });
      }
      this.sender.failInFlight(new PressureException(T.linkLost));
      if (this.hasPendingEntries && !this.isWaitingReconnect) {
        this.log.append(T.linkLostProgress(s.sendDone, s.sendTotal));
        void this.log.saveRow(T.systemCategory, false, {
          title: T.deviceDisconnected,
          errorMessage: T.deviceDropped,
        });
        this.update(() => {
          s.setStatusTexts(T.waitingReconnect);
          s.isSending = false;
          s.inSendPhase = true;
        });
        this.isWaitingReconnect = true;
        this.isResumeRequested = false;
      }
      return;
    }
    if (this.isWaitingReconnect && this.hasPendingEntries && !this.isResumeRequested) {
      this.log.append(T.reconnected);
      void this.log.saveRow(T.systemCategory, true, { title: T.reconnectedTitle });
      this.isResumeRequested = true;
      this._waitForStorageAndResume();
    }
  }

  /** Continues the round once the device, back on the link, has reported its storage. */
  _waitForStorageAndResume(): void {
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
    let done = false;
    const sub = this.link.listenStorage((storage: MavroStorageData) => {
      if (done || !this.isWaitingReconnect || !this.isResumeRequested || storage.total < 0) return;
      done = true;
      this.storageSubscription?.cancel();
      this.storageSubscription = null;
      this.isWaitingReconnect = false;
      this.isResumeRequested = false;
      this.log.append(T.storageReceived);
      void this._resumeSendQueue();
    });
    // The latest value is delivered inside `listen`: a subscription that has done its work goes.
    if (done) sub.cancel();
    else this.storageSubscription = sub;
  }
}
