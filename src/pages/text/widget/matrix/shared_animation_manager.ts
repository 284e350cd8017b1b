// The text previews' effect engine: one periodic timer animates every registered preview by
// imitating the device's effects on the preview grid.

import { logD, logE } from '../../../../ground/log_util';
import { service } from '../../../../ground/registry';
import { MavroFontFamily } from '../../../../model/mavro_font_family';
import { MavroSpecialEffects } from '../../../../model/mavro_special_effects';
import { GradientDirection } from '../../../../model/mavro_text_direction';
import type { MatrixData } from '../../../../utils/matrix/matrix_data';
import { type GenerateOptions, MatrixGenerator } from '../../../../utils/matrix/matrix_generator';
import {
  buildPages,
  contentRows,
  copyFrame,
  extendMatrixToTargetCols,
  joinClusters,
  laserColumns,
  type MatrixFrame,
  OPAQUE_BLACK,
  padColumns,
  setMatrixOpacity,
  TRANSPARENT,
  transparentFrame,
} from './preview_frames';

export type { MatrixFrame } from './preview_frames';

export const PREVIEW_ROWS = 16;
export const PREVIEW_COLS = 64;
/** Period when no preview is active, and the fastest period. */
export const MIN_FRAME_MS = 12;
export const MAX_FRAME_MS = 300;
/** The fixed effect changes its page at most this often. */
export const FIXED_PAGE_MS = 1500;
/** Generated matrix lists kept for re-use; the least recently used go first. */
export const MATRIX_CACHE_LIMIT = 32;
/** Empty rows after each page of the vertical moves. */
const VERTICAL_GAP_ROWS = 6;
/** Empty columns after (or before) a horizontally moving text too wide to centre. */
const MOVE_GAP_COLS = 12;
/**
 * Bounds the tick counters of the flashing and breathing effects so that they don't grow for as
 * long as a preview runs. They only pick a page through a division and a remainder.
 */
const COUNTER_WRAP = 1_000_000;

/**
 * Builds one matrix per cluster of the text. The resolved list goes into the cache and is handed
 * by reference to every preview with the same key, so nobody may change it afterwards.
 */
export type MatrixGenerate = (
  text: string,
  height: number,
  colors: readonly number[],
  options: GenerateOptions,
) => Promise<MatrixData[]>;

/** What a preview shows; everything but the callback can change later. */
export interface PreviewSettings {
  text: string;
  colors: readonly number[];
  effect: MavroSpecialEffects;
  backgroundColor: number;
  fontFamily: MavroFontFamily;
  /** Speed value, smaller is faster (the view passes 101 − its own setting). */
  frequency: number;
  gradientDirection: GradientDirection;
}

export interface RegisterOptions extends PreviewSettings {
  onFrame: (frame: MatrixFrame) => void;
  /** Preview grid; 16 x 64 unless the device has another. */
  rows?: number;
  cols?: number;
}

/**
 * Per-effect progress of one preview. The concrete class, not the preview's effect field, decides
 * which step method a tick runs. A null state means there is nothing to step yet.
 */
abstract class _AnimationState {}
class _FixedState extends _AnimationState {
  index = 0;
}
class _MoveState extends _AnimationState {}
/**
 * Treats all pages as one endless vertical strip. The offset is the strip row shown on the
 * preview's top row, and stays within 0 to totalRows - 1.
 */
class _MultiMoveState extends _AnimationState {
  constructor(
    public offset: number,
    public totalRows: number,
    public pageHeight: number,
  ) {
    super();
  }
}
class _FlashingState extends _AnimationState {
  visible = true;
  counter = 0;
}
class _BreathingState extends _AnimationState {
  phase = 1.0;
  counter = 0;
}
/**
 * The row at bottomRow is the one now falling, fallRow is where it is drawn at the moment, and the
 * rows below bottomRow have already landed.
 */
class _SnowflakeState extends _AnimationState {
  pageIndex = 0;
  topRow = 0;
  bottomRow = 0;
  fallRow = 0;
}
/**
 * Columns up to currentCol show the real page, and those from there to lastCol show the beam, so
 * currentCol passing lastCol means the page is complete.
 */
class _LaserState extends _AnimationState {
  pageIndex = 0;
  lastCol = 0;
  currentCol = 0;
  /** First and last lit column of every page, found once. */
  columns: { first: number; last: number }[] = [];
}

/** One registered preview. */
export class _AnimationInstance {
  isActive = true;
  /**
   * May be the very list held in the cache and used by other previews, so the effects must copy it
   * before reordering.
   */
  matrixData: MatrixData[] = [];
  /**
   * Used by the horizontal moves only. Its rows are rotated in place, so the list itself holds the
   * scroll position and no offset is stored.
   */
  moveMatrix: MatrixFrame = [];
  pages: MatrixFrame[] = [];
  state: _AnimationState | null = null;
  /**
   * Wall-clock time of the last page change of the fixed effect, which makes its pace independent
   * of the shared timer period.
   */
  lastFixedUpdateMs = 0;
  /** Number of the latest matrix preparation; older completions are stale. */
  generation = 0;

  constructor(
    readonly id: string,
    readonly onFrame: (frame: MatrixFrame) => void,
    public colors: readonly number[],
    readonly rows: number,
    readonly cols: number,
    public text: string,
    public effect: MavroSpecialEffects,
    public backgroundColor: number,
    public frequency: number,
    public fontFamily: MavroFontFamily,
    public gradientDirection: GradientDirection,
  ) {}
}

export class SharedAnimationManager {
  timer: ReturnType<typeof setInterval> | null = null;
  frameDuration = MIN_FRAME_MS;
  readonly instances = new Map<string, _AnimationInstance>();
  idCounter = 0;
  isTimerRunning = false;
  readonly matrixCache = new Map<string, MatrixData[]>();
  /**
   * Lets pendingGenerations wait for running work. Each promise removes itself once it settles.
   */
  private readonly pending = new Set<Promise<void>>();

  private constructor(private readonly generate: MatrixGenerate) {}

  /** A separate engine (tests, benchmarks); the app uses `sharedAnimationManager()`. */
  static _internal(generate: MatrixGenerate = MatrixGenerator.generateMap): SharedAnimationManager {
    return new SharedAnimationManager(generate);
  }

  /** The timer period for the smallest speed value among the active previews. */
  static periodForFrequency(f: number): number {
    // The line runs from 12 ms at speed 1 to 300 ms at speed 50, for example 25 gives 24 * 288 /
    // 49 + 12, rounded to 153 ms. The clamp catches values below 1: speed 0 would give 6 ms and is
    // raised to 12.
    if (f > 50) return MAX_FRAME_MS;
    const ms = Math.round(((f - 1) * 288) / 49 + 12);
    return Math.min(MAX_FRAME_MS, Math.max(MIN_FRAME_MS, ms));
  }

  /**
   * Starts preparing the matrices at once and starts the timer with the first preview. If the
   * matrices are already cached, a fixed effect calls onFrame before this method has returned the
   * id. The colors are copied, so a caller that later edits its own array can't hide the change
   * from updateAnimation.
   */
  registerAnimation(options: RegisterOptions): string {
    this.idCounter++;
    const id = `matrix_${this.idCounter}`;
    // Text with right-to-left script always moves right, whatever effect was asked for.
    // updateAnimation applies the same rule, so both places must change together.
    const effect = MatrixGenerator.containsRtl(options.text) ? MavroSpecialEffects.moveRight : options.effect;
    const inst = new _AnimationInstance(
      id,
      options.onFrame,
      options.colors.slice(),
      options.rows ?? PREVIEW_ROWS,
      options.cols ?? PREVIEW_COLS,
      options.text,
      effect,
      options.backgroundColor,
      options.frequency,
      options.fontFamily,
      options.gradientDirection,
    );
    this.instances.set(id, inst);
    this._generateMatrixForInstance(inst);
    if (this.instances.size === 1) this._startGlobalTimer();
    return id;
  }

  /**
   * Compares every setting with the stored one and does only the work the differences need.
   * Content changes (text, colors, font, gradient) drop cached matrices and generate again, effect
   * or background changes only rebuild the animation state, and a new speed only touches the
   * timer. An unknown id is ignored.
   */
  updateAnimation(id: string, next: PreviewSettings): void {
    const inst = this.instances.get(id);
    if (!inst) return;
    logD(`updateAnimation ${id}, ${MavroFontFamily[next.fontFamily]}, ${MavroFontFamily[inst.fontFamily]}`);
    let contentChanged = false;
    let reinit = false;
    if (next.text !== inst.text) {
      inst.text = next.text;
      contentChanged = true;
    }
    if (!sameColors(next.colors, inst.colors)) {
      inst.colors = next.colors.slice();
      contentChanged = true;
    }
    if (next.fontFamily !== inst.fontFamily) {
      inst.fontFamily = next.fontFamily;
      contentChanged = true;
    }
    if (next.gradientDirection !== inst.gradientDirection) {
      inst.gradientDirection = next.gradientDirection;
      contentChanged = true;
    }
    // Starts from the requested effect, not the stored one, so when a right-to-left text is
    // replaced by another the forced move to the right ends by itself.
    let effect = next.effect;
    if (MatrixGenerator.containsRtl(next.text)) {
      if (effect !== MavroSpecialEffects.moveRight) {
        logD('RTL文本检测：强制使用右移特效');
      } else if (inst.effect !== MavroSpecialEffects.moveRight) {
        logD('RTL文本检测：将当前特效强制改为右移');
        reinit = true;
      }
      effect = MavroSpecialEffects.moveRight;
    }
    if (effect !== inst.effect) {
      inst.effect = effect;
      reinit = true;
    }
    if (next.backgroundColor !== inst.backgroundColor) {
      inst.backgroundColor = next.backgroundColor;
      reinit = true;
    }
    const frequencyChanged = next.frequency !== inst.frequency;
    inst.frequency = next.frequency;
    // Must follow the assignments above, because the key and the prefix are both taken from the
    // new content.
    if (contentChanged) this._clearRelatedCache(inst);
    // Also right for a mere effect change: the key doesn't contain the effect, so the matrices
    // normally come from the cache and only the state is built afresh, from its first step.
    if (contentChanged || reinit) this._generateMatrixForInstance(inst);
    if (frequencyChanged && this.isTimerRunning) this._restartGlobalTimer();
  }

  unregisterAnimation(id: string): void {
    const inst = this.instances.get(id);
    if (!inst) return;
    // Makes a preparation still under way stale, so its result can't draw into a preview that has
    // gone.
    inst.generation++;
    this.instances.delete(id);
    // The last preview to leave stops the timer. Otherwise the period is worked out again, since
    // the one removed may have been the fastest.
    if (this.instances.size === 0) this._stopGlobalTimer();
    else if (this.isTimerRunning) this._restartGlobalTimer();
  }

  /** Stops every registered preview for good; they stay registered until unregistered. */
  stopAllAnimations(): void {
    // Clearing isActive takes the previews out of every tick, and nothing sets it back. The new
    // generation number keeps late results from refilling the emptied lists. The timer itself runs
    // on until the last preview is unregistered.
    for (const inst of this.instances.values()) {
      inst.isActive = false;
      inst.generation++;
      inst.state = null;
      inst.moveMatrix = [];
      inst.pages = [];
      inst.matrixData = [];
    }
  }

  /** The preview's current clusters (the engine's own list), or a new empty list. */
  getInstanceMatrixData(id: string): MatrixData[] {
    return this.instances.get(id)?.matrixData ?? [];
  }

  /** Resolves when every matrix preparation started so far has finished. */
  async pendingGenerations(): Promise<void> {
    // Loops because further preparations may start while the current ones are awaited.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Names everything the generator's result depends on. Effect, speed and background are left out
   * because they aren't passed to it. A new generator option that alters the matrices has to be
   * added here, or previews would get matrices made for other settings.
   */
  _getCacheKey(inst: _AnimationInstance): string {
    // The unsigned shift gives one spelling to equal 32-bit colors: -1 and 4294967295 both become
    // 4294967295.
    const colors = inst.colors.map((c) => c >>> 0).join(',');
    return `${inst.text}_${colors}_${inst.rows}_${inst.cols}_${MavroFontFamily[inst.fontFamily]}_${GradientDirection[inst.gradientDirection]}`;
  }

  private _cacheGet(key: string): MatrixData[] | undefined {
    const hit = this.matrixCache.get(key);
    if (hit) {
      // A Map iterates in insertion order, so deleting and inserting again moves the entry to the
      // newest end. _cachePut relies on this when it evicts from the front.
      this.matrixCache.delete(key);
      this.matrixCache.set(key, hit);
    }
    return hit;
  }

  private _cachePut(key: string, value: MatrixData[]): void {
    // Setting an existing key would keep its old place in the order, so it is removed first to
    // count as newest.
    this.matrixCache.delete(key);
    this.matrixCache.set(key, value);
    while (this.matrixCache.size > MATRIX_CACHE_LIMIT) {
      const oldest = this.matrixCache.keys().next().value as string;
      this.matrixCache.delete(oldest);
    }
  }

  /** Drops the entry of the preview's new content and every entry of the same text. */
  private _clearRelatedCache(inst: _AnimationInstance): void {
    this.matrixCache.delete(this._getCacheKey(inst));
    const prefix = `${inst.text}_`;
    // Walks a copy of the keys, so deleting entries doesn't disturb the loop.
    for (const key of [...this.matrixCache.keys()]) if (key.startsWith(prefix)) this.matrixCache.delete(key);
  }

  /**
   * Prepares the matrices and then the effect's state, at once on a cache hit and otherwise when
   * the generator resolves. Until then the state stays null and ticks draw nothing, so the
   * receiver keeps its last frame.
   */
  private _generateMatrixForInstance(inst: _AnimationInstance): void {
    logD(`生成矩阵数据: ${MavroFontFamily[inst.fontFamily]}`);
    inst.state = null;
    inst.moveMatrix = [];
    inst.pages = [];
    // Taken before any waiting. Of several overlapping preparations, only the one holding the
    // latest number may write to the preview.
    const generation = ++inst.generation;
    // Computed now and kept for the callback: the settings may change while the generator runs,
    // and the result belongs under the key it was made for. That is also why a superseded result
    // can still be cached.
    const key = this._getCacheKey(inst);
    const cached = this._cacheGet(key);
    if (cached) {
      logD(`缓存命中: ${key}`);
      inst.matrixData = cached;
      this._initializeAnimationState(inst);
      return;
    }
    const current = () => generation === inst.generation && this.instances.get(inst.id) === inst;
    const job = this.generate(inst.text, inst.rows, inst.colors, {
      screenWidth: inst.cols,
      fontFamily: inst.fontFamily,
      gradientDirection: inst.gradientDirection,
    }).then(
      (result) => {
        this._cachePut(key, result);
        // A newer preparation (or a stop) superseded this one: its result must not replace the newer one.
        if (!current()) return;
        inst.matrixData = result;
        this._initializeAnimationState(inst);
      },
      (e: unknown) => {
        if (!current()) return;
        // The state is already null, so the preview stays still after a failure. The error ends
        // here, and the next content or effect change tries again.
        inst.matrixData = [];
        logE(`生成矩阵失败: ${inst.id}, ${e}`);
      },
    );
    // The callback may name the constant it is assigned to, because finally runs it
    // asynchronously, after the assignment.
    const tracked = job.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  private _initializeAnimationState(inst: _AnimationInstance): void {
    switch (inst.effect) {
      case MavroSpecialEffects.fixed:
        this._initializeFixed(inst);
        return;
      case MavroSpecialEffects.moveLeft:
      case MavroSpecialEffects.moveRight:
        this._initializeMoveAnimation(inst);
        return;
      case MavroSpecialEffects.up:
      case MavroSpecialEffects.down:
        this._initializeMultiMoveAnimation(inst);
        return;
      case MavroSpecialEffects.flashing:
        this._initializeFlashing(inst);
        return;
      case MavroSpecialEffects.breathing:
        this._initializeBreathing(inst);
        return;
      case MavroSpecialEffects.snowflakes:
        this._initializeSnowflake(inst);
        return;
      case MavroSpecialEffects.laser:
        this._initializeLaser(inst);
        return;
    }
  }

  /**
   * Splits the clusters into pages and brings each page to the full preview width.
   */
  private _centredPages(inst: _AnimationInstance): MatrixFrame[] {
    return buildPages(inst.matrixData, inst.cols).map((p) => extendMatrixToTargetCols(p, inst.cols));
  }

  private _initializeFixed(inst: _AnimationInstance): void {
    inst.pages = this._centredPages(inst);
    inst.state = new _FixedState();
    if (inst.pages.length > 0) {
      inst.onFrame(copyFrame(inst.pages[0]));
      // The first page has just been shown, so the next change waits a full interval from now.
      inst.lastFixedUpdateMs = Date.now();
    }
  }

  private _initializeMoveAnimation(inst: _AnimationInstance): void {
    // The state stays null here, so a text without clusters never produces a frame.
    if (inst.matrixData.length === 0) return;
    const right = inst.effect === MavroSpecialEffects.moveRight;
    // The slice matters: reversing matrixData itself would turn the order in the cached list too,
    // for every preview using it. Right-to-left text keeps its order.
    const clusters =
      right && !MatrixGenerator.containsRtl(inst.text) ? inst.matrixData.slice().reverse() : inst.matrixData;
    const joined = joinClusters(clusters, inst.rows);
    // On 64 columns the limit is 51. A text 52 columns wide gets a 12-column gap so its end and
    // start don't touch when it wraps, while one of 51 is widened to the full grid. Both helpers
    // change the list in place, which is why their results aren't used.
    if ((joined[0]?.length ?? 0) > inst.cols - MOVE_GAP_COLS - 1) padColumns(joined, MOVE_GAP_COLS, right);
    else extendMatrixToTargetCols(joined, inst.cols);
    inst.moveMatrix = joined;
    inst.state = new _MoveState();
  }

  private _initializeMultiMoveAnimation(inst: _AnimationInstance): void {
    if (inst.matrixData.length === 0) return;
    const pages = buildPages(inst.matrixData, inst.cols).map((p) => {
      const w = p[0]?.length ?? 0;
      // Added before the page is widened, so that the gap rows get the same width as the rest. A
      // 16-row page becomes 22 rows high.
      for (let k = 0; k < VERTICAL_GAP_ROWS; k++) p.push(new Array<number>(w).fill(TRANSPARENT));
      return extendMatrixToTargetCols(p, inst.cols);
    });
    // Moving down reads the strip backwards, so the pages are reversed to let the first one still
    // appear first. With three pages of 22 rows it sits last, at row 44, which is the starting
    // offset (66 - 22).
    if (inst.effect === MavroSpecialEffects.down) pages.reverse();
    inst.pages = pages;
    const pageHeight = pages[0]?.length ?? 0;
    const totalRows = pageHeight * pages.length;
    const offset =
      inst.effect === MavroSpecialEffects.down && totalRows > 0 ? (totalRows - pageHeight) % totalRows : 0;
    inst.state = new _MultiMoveState(offset, totalRows, pageHeight);
  }

  private _initializeFlashing(inst: _AnimationInstance): void {
    if (inst.matrixData.length > 0) inst.pages = this._centredPages(inst);
    inst.state = new _FlashingState();
  }

  private _initializeBreathing(inst: _AnimationInstance): void {
    if (inst.matrixData.length > 0) inst.pages = this._centredPages(inst);
    inst.state = new _BreathingState();
  }

  private _initializeSnowflake(inst: _AnimationInstance): void {
    inst.pages = this._centredPages(inst);
    const s = new _SnowflakeState();
    if (inst.pages.length > 0) {
      const { top, bottom } = contentRows(inst.pages[0]);
      s.topRow = top;
      s.bottomRow = bottom;
      s.fallRow = top;
    }
    inst.state = s;
  }

  private _initializeLaser(inst: _AnimationInstance): void {
    const raw = buildPages(inst.matrixData, inst.cols);
    const s = new _LaserState();
    // Measured before the pages are widened below, since widening changes them in place.
    s.columns = raw.map((p) => laserColumns(p, inst.cols));
    if (raw.length > 0) {
      s.currentCol = s.columns[0].first;
      s.lastCol = s.columns[0].last;
    }
    inst.pages = raw.map((p) => extendMatrixToTargetCols(p, inst.cols));
    inst.state = s;
  }

  // --- the timer ---

  _updateFrameDuration(): number {
    const live = [...this.instances.values()].filter((i) => i.isActive && i.text.length > 0);
    // Without this return, Math.min of an empty list would be Infinity and give the slowest
    // period.
    if (live.length === 0) {
      logD(`[SharedAnimationManager] 无活跃实例，使用默认帧率: ${MIN_FRAME_MS}ms`);
      this.frameDuration = MIN_FRAME_MS;
      return this.frameDuration;
    }
    const list = live.map((i) => i.frequency);
    const f = Math.min(...list);
    this.frameDuration = SharedAnimationManager.periodForFrequency(f);
    logD(
      `[SharedAnimationManager] 更新全局帧率: frequency列表=[${list.join(', ')}], 最低frequency=${f}, 全局帧率=${this.frameDuration}ms`,
    );
    return this.frameDuration;
  }

  private _startGlobalTimer(): void {
    if (this.isTimerRunning) return;
    this.isTimerRunning = true;
    this._updateFrameDuration();
    logD(`[SharedAnimationManager] 启动全局定时器，帧率=${this.frameDuration}ms`);
    this.timer = setInterval(() => this._updateAllAnimations(), this.frameDuration);
  }

  private _restartGlobalTimer(): void {
    if (!this.isTimerRunning) return;
    const old = this.frameDuration;
    // An unchanged period leaves the interval alone, because setting it again would push back the
    // next tick.
    if (this._updateFrameDuration() === old) return;
    logD(`[SharedAnimationManager] 帧率变化，重启定时器: ${old}ms -> ${this.frameDuration}ms`);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this._updateAllAnimations(), this.frameDuration);
  }

  private _stopGlobalTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.isTimerRunning = false;
  }

  /** One tick: every active preview with matrices takes one step. */
  _updateAllAnimations(): void {
    // Collected first, because a frame callback may register or remove previews while the loop
    // below runs.
    const live: _AnimationInstance[] = [];
    for (const i of this.instances.values()) if (i.isActive && i.text.length > 0) live.push(i);
    for (const inst of live) {
      // A frame callback may have stopped or removed a preview later in the snapshot.
      if (!inst.isActive || inst.matrixData.length === 0 || this.instances.get(inst.id) !== inst) continue;
      this._updateInstanceAnimation(inst);
    }
  }

  private _updateInstanceAnimation(inst: _AnimationInstance): void {
    const s = inst.state;
    if (s === null) return;
    if (s instanceof _FixedState) {
      const now = Date.now();
      if (now - inst.lastFixedUpdateMs < FIXED_PAGE_MS) return;
      inst.lastFixedUpdateMs = now;
      if (inst.pages.length === 0) return;
      inst.onFrame(copyFrame(inst.pages[s.index]));
      s.index = (s.index + 1) % inst.pages.length;
    } else if (s instanceof _MoveState) this._stepMove(inst);
    else if (s instanceof _MultiMoveState) this._stepMultiMove(inst, s);
    else if (s instanceof _FlashingState) this._stepFlashing(inst, s);
    else if (s instanceof _BreathingState) this._stepBreathing(inst, s);
    else if (s instanceof _SnowflakeState) this._stepSnowflake(inst, s);
    else if (s instanceof _LaserState) this._stepLaser(inst, s);
  }

  /**
   * Turns each row by one column, with the column that leaves on one side coming back on the
   * other: 1 2 3 4 becomes 2 3 4 1 to the left and 4 1 2 3 to the right.
   */
  private _stepMove(inst: _AnimationInstance): void {
    const m = inst.moveMatrix;
    if (m.length === 0) return;
    const left = inst.effect === MavroSpecialEffects.moveLeft;
    for (const row of m) {
      const n = row.length;
      if (n < 2) continue;
      // Plain loops: copyWithin on ordinary arrays is many times slower in V8.
      if (left) {
        const first = row[0];
        for (let c = 0; c < n - 1; c++) row[c] = row[c + 1];
        row[n - 1] = first;
      } else {
        const last = row[n - 1];
        for (let c = n - 1; c > 0; c--) row[c] = row[c - 1];
        row[0] = last;
      }
    }
    // A new outer list so a receiver can tell frames apart; the rows turn in place.
    inst.onFrame(m.slice());
  }

  private _stepMultiMove(inst: _AnimationInstance, s: _MultiMoveState): void {
    if (s.totalRows === 0) return;
    // Moving up advances through the strip. Moving down goes back one row, and adding totalRows
    // first keeps the remainder from turning negative: with 22 rows, 0 becomes 21.
    s.offset =
      inst.effect === MavroSpecialEffects.up
        ? (s.offset + 1) % s.totalRows
        : (s.offset + s.totalRows - 1) % s.totalRows;
    const frame = transparentFrame(inst.rows, inst.cols, OPAQUE_BLACK);
    for (let i = 0; i < inst.rows; i++) {
      const at = (i + s.offset) % s.totalRows;
      // With pages of 22 rows, strip row 30 is row 8 of the second page. This relies on all pages
      // having the same height.
      const src = inst.pages[Math.floor(at / s.pageHeight)]?.[at % s.pageHeight];
      if (!src) continue;
      const n = Math.min(inst.cols, src.length);
      const dst = frame[i];
      for (let c = 0; c < n; c++) dst[c] = src[c];
    }
    inst.onFrame(frame);
  }

  /**
   * Switches between shown and hidden on every tick, and moves to the next page every fourth tick.
   * With two pages, counts 4 to 7 show the second page and 8 returns to the first.
   */
  private _stepFlashing(inst: _AnimationInstance, s: _FlashingState): void {
    s.visible = !s.visible;
    s.counter = (s.counter + 1) % COUNTER_WRAP;
    if (inst.pages.length === 0) return;
    const page = inst.pages[Math.floor(s.counter / 4) % inst.pages.length];
    inst.onFrame(setMatrixOpacity(page, s.visible ? 1.0 : 0.0));
  }

  private _stepBreathing(inst: _AnimationInstance, s: _BreathingState): void {
    s.phase = Math.min(Math.max(s.phase - 0.1, 0), 1);
    // Phases 0 and 1 give the same sine, so starting over causes no jump in brightness. The
    // opacity is 0.6 there, 0.2 at phase 0.75 and 1.0 at 0.25.
    if (s.phase <= 0) s.phase = 1.0;
    s.counter = (s.counter + 1) % COUNTER_WRAP;
    if (inst.pages.length === 0) return;
    const page = inst.pages[Math.floor(s.counter / 10) % inst.pages.length];
    inst.onFrame(setMatrixOpacity(page, breathingOpacity(s.phase)));
  }

  /**
   * Drops the rows one at a time, lowest first. With content in rows 3 to 12, row 12 is drawn at
   * 3, 4 and so on down to 12, then row 11 falls from 3 to 11 above it. The frame is drawn before
   * the positions advance.
   */
  private _stepSnowflake(inst: _AnimationInstance, s: _SnowflakeState): void {
    const n = inst.pages.length;
    if (n === 0) return;
    const page = inst.pages[s.pageIndex];
    const frame = transparentFrame(page.length, page[0]?.length ?? 0);
    // bottomRow reaches -1 once a page with content in row 0 has dropped its last row, and slicing
    // page[-1] would throw.
    const bottomOk = s.bottomRow >= 0 && s.bottomRow < page.length;
    for (let i = 0; i < page.length; i++) {
      if (i === s.fallRow) {
        if (bottomOk) frame[i] = page[s.bottomRow].slice();
      } else if (s.bottomRow >= 0 && s.bottomRow < i) {
        frame[i] = page[i].slice();
      }
    }
    inst.onFrame(frame);
    if (s.bottomRow >= s.topRow) {
      if (s.fallRow < s.bottomRow) s.fallRow++;
      else {
        s.bottomRow--;
        s.fallRow = s.topRow;
      }
    } else {
      s.pageIndex = (s.pageIndex + 1) % n;
      const { top, bottom } = contentRows(inst.pages[s.pageIndex]);
      s.topRow = top;
      s.bottomRow = bottom;
      s.fallRow = top;
    }
  }

  private _laserFrame(inst: _AnimationInstance, s: _LaserState): MatrixFrame {
    const page = inst.pages[s.pageIndex];
    const w = page[0]?.length ?? 0;
    const frame: MatrixFrame = new Array(page.length);
    for (let i = 0; i < page.length; i++) {
      const src = page[i];
      // Each row's beam takes that row's pixel at the current column. The check is needed because
      // currentCol runs one past lastCol, so a text reaching column 63 of 64 leads to column 64.
      const beam = s.currentCol < src.length ? src[s.currentCol] : TRANSPARENT;
      const row = new Array<number>(w);
      for (let j = 0; j < w; j++) {
        if (j <= s.currentCol) row[j] = j < src.length ? src[j] : TRANSPARENT;
        else if (j <= s.lastCol) row[j] = beam;
        else row[j] = TRANSPARENT;
      }
      frame[i] = row;
    }
    return frame;
  }

  /**
   * With content in columns 10 to 20, currentCol goes from 10 to 21. The tick at 21 draws the
   * finished page, then moves to the next page and draws its first frame too, so that tick calls
   * onFrame twice.
   */
  private _stepLaser(inst: _AnimationInstance, s: _LaserState): void {
    const n = inst.pages.length;
    if (n === 0) return;
    inst.onFrame(this._laserFrame(inst, s));
    if (s.lastCol >= s.currentCol) {
      s.currentCol++;
      return;
    }
    s.pageIndex = (s.pageIndex + 1) % n;
    // Every pass over a page starts its beam where the first pass did.
    const { first, last } = s.columns[s.pageIndex];
    s.currentCol = first;
    s.lastCol = last;
    inst.onFrame(this._laserFrame(inst, s));
  }
}

/** Opacity of the breathing effect at `phase`: between 0.2 and 1.0. */
export const breathingOpacity = (phase: number): number =>
  ((Math.sin(2 * Math.PI * phase) + 1) * 0.8) / 2 + 0.2;

/**
 * Order counts, and the values are compared as unsigned 32-bit numbers, matching the way the cache
 * key writes them.
 */
function sameColors(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] >>> 0 !== b[i] >>> 0) return false;
  return true;
}

/** The one engine the previews share, made on first use. */
export const sharedAnimationManager = service('SharedAnimationManager', () =>
  SharedAnimationManager._internal(),
);
