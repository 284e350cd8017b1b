// The frame list of the Ferrox animation and video editors: frames in animation order followed,
// while another one fits, by exactly one placeholder; the selection, the long-press drag with its
// delete zone, the preview timer, and the current GIF with the rule of when it is made again.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { logD } from '../../ground/log_util';
import { type FxSynthesisedGif, synthesizeGif } from './fx_gif_synthesis';

/** One cell of the frame grid: a frame (`checked` 1, PNG bytes) or the placeholder (`checked` 0). */
export interface FxFrameSlot {
  bytes: Uint8Array | null;
  checked: number;
  effect: number;
  duration: number;
  selected: boolean;
}

/** One history GIF of the grid below the frames. */
export interface FxGifItemData {
  readonly file: string;
  selected: boolean;
}

export const FX_DEFAULT_EFFECT = 11;

export const isFrame = (s: FxFrameSlot | undefined): s is FxFrameSlot & { bytes: Uint8Array } =>
  s !== undefined && s.checked > 0 && s.bytes !== null;

/** True when the list ends with the placeholder. */
export function hasAddItem(list: readonly FxFrameSlot[]): boolean {
  const last = list[list.length - 1];
  return last !== undefined && last.checked === 0 && last.bytes === null;
}

/** Rounds halves away from zero (the frame times and the clip length). */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** What the GIF rule gave: the GIF kept or made, none, or the synthesis threw. */
export type GifOutcome =
  | { kind: 'kept' | 'made'; gif: Uint8Array }
  | { kind: 'none' }
  | { kind: 'error'; error: unknown };

/** Makes the GIF of the checked frames; null when none could be used. */
export type GifSynthesis = (frames: readonly FxFrameSlot[]) => Promise<FxSynthesisedGif | null>;

export class FxFrameListModel {
  frames: FxFrameSlot[];
  /** The frame limit plus one. */
  maxItems: number;
  selectedFrameIndex = -1;
  selectedHistoryIndex = -1;
  previewFrame: Uint8Array | null = null;
  showingGif = false;
  currentGif: Uint8Array | null = null;
  framesEdited = false;
  effectIds: number[] = [];
  durations: number[] = [];
  historyItems: FxGifItemData[] = [];
  isDragging = false;
  overDeleteZone = false;
  draggedIndex: number | null = null;
  private previewTimer: ReturnType<typeof setInterval> | null = null;
  private previewPosition = 0;
  private previewEnd = 0;

  constructor(
    readonly placeholderDuration: number,
    maxItems: number,
    /** The editor's log prefix. */
    private readonly tag: string,
    /** The GIF synthesis (the editor hands in its worker). */
    private readonly synthesize: GifSynthesis = synthesizeGif,
  ) {
    this.maxItems = maxItems;
    this.frames = [this.placeholder()];
    makeObservable<FxFrameListModel, 'setPreview'>(this, {
      frames: observable,
      maxItems: observable,
      selectedFrameIndex: observable,
      selectedHistoryIndex: observable,
      previewFrame: observableRef,
      showingGif: observable,
      currentGif: observableRef,
      framesEdited: observable,
      historyItems: observable,
      isDragging: observable,
      overDeleteZone: observable,
      draggedIndex: observable,
      setFrames: action,
      setHistoryItems: action,
      update: action,
      selectFrame: action,
      clearSelection: action,
      resetToPlaceholder: action,
      finishList: action,
      setAllDurations: action,
      appendFrame: action,
      removeFrameAt: action,
      beginDrag: action,
      setOverDeleteZone: action,
      drop: action,
      startPreview: action,
      setPreview: action,
    });
  }

  placeholder(): FxFrameSlot {
    return {
      bytes: null,
      checked: 0,
      effect: FX_DEFAULT_EFFECT,
      duration: this.placeholderDuration,
      selected: false,
    };
  }

  get frameLimit(): number {
    return this.maxItems - 1;
  }

  /** Frames in the list, the placeholder not counted. */
  get frameCount(): number {
    return this.frames.filter((f) => f.checked > 0).length;
  }

  get hasAddItem(): boolean {
    return hasAddItem(this.frames);
  }

  setFrames(frames: FxFrameSlot[]): void {
    this.frames = frames;
  }

  setHistoryItems(items: FxGifItemData[]): void {
    this.historyItems = items;
  }

  /** Several fields at once, as one change. */
  update(
    fields: Partial<
      Pick<
        FxFrameListModel,
        | 'previewFrame'
        | 'showingGif'
        | 'currentGif'
        | 'framesEdited'
        | 'selectedFrameIndex'
        | 'selectedHistoryIndex'
        | 'maxItems'
      >
    >,
  ): void {
    Object.assign(this, fields);
  }

  /** A tap on a frame: it alone is selected and shown; the history loses its selection. */
  selectFrame(position: number): void {
    const slot = this.frames[position];
    if (!isFrame(slot)) return;
    this.stopPreview();
    this.frames = this.frames.map((f, i) => ({ ...f, selected: i === position }));
    this.previewFrame = slot.bytes;
    this.historyItems = this.historyItems.map((h) => ({ ...h, selected: false }));
    this.selectedFrameIndex = position;
    this.selectedHistoryIndex = -1;
    this.showingGif = false;
  }

  /** Nothing selected, in either grid. */
  clearSelection(): void {
    this.frames = this.frames.map((f) => (f.selected ? { ...f, selected: false } : f));
    this.historyItems = this.historyItems.map((h) => (h.selected ? { ...h, selected: false } : h));
    this.selectedFrameIndex = -1;
    this.selectedHistoryIndex = -1;
  }

  /** Back to one placeholder: no frames, no GIF, nothing shown or selected. */
  resetToPlaceholder(): void {
    this.stopPreview();
    this.selectedFrameIndex = -1;
    this.selectedHistoryIndex = -1;
    this.frames = [this.placeholder()];
    this.currentGif = null;
    this.showingGif = false;
    this.previewFrame = null;
  }

  /** Appends the placeholder when another frame fits and the list does not end with one. */
  finishList(): void {
    if (this.frames.length < this.frameLimit && !hasAddItem(this.frames))
      this.frames = [...this.frames, this.placeholder()];
  }

  /** Every entry, the placeholder included, shown for `ms`. */
  setAllDurations(ms: number): void {
    this.frames = this.frames.map((f) => ({ ...f, duration: ms }));
  }

  /** Appends a frame at the end (after removing nothing: callers drop the placeholder first). */
  appendFrame(bytes: Uint8Array, effect: number, duration: number): void {
    this.frames = [...this.frames, { bytes, checked: 1, effect, duration, selected: false }];
  }

  removeFrameAt(index: number): void {
    this.frames = this.frames.filter((_, i) => i !== index);
  }

  /** After a frame left the list: nothing selected or shown, no GIF, the placeholder back if missing. */
  private afterFrameRemoved(): void {
    this.selectedFrameIndex = -1;
    this.selectedHistoryIndex = -1;
    this.currentGif = null;
    this.showingGif = false;
    this.previewFrame = null;
    this.finishList();
  }

  /** Deletes the selected frame (the delete dialog's OK). */
  deleteSelectedFrame(): void {
    const i = this.selectedFrameIndex;
    action(() => {
      if (i >= 0 && i < this.frames.length) this.removeFrameAt(i);
      this.afterFrameRemoved();
    })();
  }

  // ---- drag

  /** A long press on a frame starts a drag; the placeholder cannot be dragged. */
  beginDrag(index: number): boolean {
    if (!isFrame(this.frames[index])) return false;
    this.isDragging = true;
    this.draggedIndex = index;
    this.overDeleteZone = false;
    return true;
  }

  setOverDeleteZone(over: boolean): void {
    if (this.overDeleteZone !== over) this.overDeleteZone = over;
  }

  /** The drop: onto the delete zone removes the frame; onto a frame moves it; the placeholder stays last. */
  drop(oldIndex: number, newIndex: number): void {
    const dragged = this.draggedIndex;
    const over = this.overDeleteZone;
    this.isDragging = false;
    this.draggedIndex = null;
    this.overDeleteZone = false;
    if (over && dragged !== null && isFrame(this.frames[dragged])) {
      this.framesEdited = true;
      this.removeFrameAt(dragged);
      this.afterFrameRemoved();
      return;
    }
    const from = this.frames[oldIndex];
    const to = this.frames[newIndex];
    if (!isFrame(from) || !isFrame(to)) return;
    this.framesEdited = true;
    const next = [...this.frames];
    next.splice(oldIndex, 1);
    next.splice(newIndex, 0, from);
    this.frames = next;
  }

  // ---- preview

  get isPreviewPlaying(): boolean {
    return this.previewTimer !== null;
  }

  stopPreview(): void {
    if (this.previewTimer !== null) clearInterval(this.previewTimer);
    this.previewTimer = null;
  }

  /**
   * Shows the first frame and plays on, one each `periodMs`, from `firstTick` (0: the first frame
   * again at the first tick); a tick on no frame changes nothing.
   */
  startPreview(periodMs: number, firstTick = 0): void {
    this.clearSelection();
    this.showingGif = false;
    this.previewFrame = this.frames[0]?.bytes ?? null;
    this.previewPosition = firstTick;
    this.stopPreview();
    this.previewEnd = hasAddItem(this.frames) ? this.frames.length - 1 : this.frameLimit;
    this.previewTimer = setInterval(() => this.tick(), periodMs);
  }

  private tick(): void {
    const slot = this.frames[this.previewPosition];
    if (!isFrame(slot)) return;
    this.setPreview(slot.bytes);
    this.previewPosition++;
    if (this.previewPosition >= this.previewEnd) this.previewPosition = 0;
  }

  private setPreview(bytes: Uint8Array): void {
    this.previewFrame = bytes;
  }

  // ---- the GIF of Save and Apply

  /**
   * The GIF to store or send: the current one unless there is none or the frames changed since
   * it was made; then a new one from the frames, with its effect and duration lists.
   */
  async ensureGif(): Promise<GifOutcome> {
    if (this.currentGif && !this.framesEdited) return { kind: 'kept', gif: this.currentGif };
    this.framesEdited = false;
    logD(`${this.tag} 编辑了帧图片`);
    let made: FxSynthesisedGif | null;
    try {
      made = await this.synthesize(this.frames);
    } catch (error) {
      return { kind: 'error', error };
    }
    if (!made) return { kind: 'none' };
    action(() => {
      this.currentGif = made.gif;
      this.effectIds = made.effectIds;
      this.durations = made.durations;
    })();
    return { kind: 'made', gif: made.gif };
  }
}
