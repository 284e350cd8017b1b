// What the pressure-testing page shows: the download and send progress, the round, the pause and
// waiting flags, the last successful send and the on-screen log.
import { makeAutoObservable, observableRef } from 'mobx';
import { MaterialProvider } from '../../api/material_provider';
import type { MaterialTypeItem } from '../../api/resp/resp_material';
import { registry } from '../../config/dependency_registry';

/** The last entry sent successfully. */
export class PressureSentItem {
  constructor(
    readonly category: string,
    readonly title: string,
    readonly sentAt: Date,
    readonly durationMs: number,
    readonly options: {
      readonly imagePath?: string | null;
      readonly imageUrl?: string | null;
      readonly isGif?: boolean;
      readonly description?: string | null;
      readonly width?: number | null;
      readonly height?: number | null;
    } = {},
  ) {}

  get imagePath(): string | null {
    return this.options.imagePath ?? null;
  }
  get imageUrl(): string | null {
    return this.options.imageUrl ?? null;
  }
  get isGif(): boolean {
    return this.options.isGif ?? false;
  }
  get description(): string | null {
    return this.options.description ?? null;
  }
  get width(): number | null {
    return this.options.width ?? null;
  }
  get height(): number | null {
    return this.options.height ?? null;
  }
}

export class PressureTestingState {
  isRunning = false;
  /** 0..1 */
  downloadProgress = 0;
  downloadTotal = 0;
  downloadDone = 0;
  /** Oldest first; never trimmed. */
  logLines: string[] = [];
  statusText = '';
  materialTypes: MaterialTypeItem[] = [];
  lastSent: PressureSentItem | null = null;
  isSending = false;
  inSendPhase = false;
  sendTotal = 0;
  sendDone = 0;
  /** 0..1 */
  sendProgress = 0;
  sendStatusText = '';
  round = 1;
  isPaused = false;
  isWaitingNextRound = false;
  /** The material-library client, shared through the registry. */
  readonly materialProvider: MaterialProvider;

  constructor() {
    this.materialProvider = registry.put(MaterialProvider, new MaterialProvider());
    makeAutoObservable(this, {
      materialProvider: false,
      lastSent: observableRef,
      materialTypes: observableRef,
    });
  }

  /** Both status texts at once. */
  setStatusTexts(text: string): void {
    this.statusText = text;
    this.sendStatusText = text;
  }

  appendLogLine(line: string): void {
    this.logLines.push(line);
  }

  clearLog(): void {
    this.logLines = [];
  }
}
