// One rhythm tile: bars in the colours of the style's bitmap, or the style's frames cycling at a
// speed that follows the level.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { logD } from '../../../ground/log_util';
import type { RhythmSpreadMode } from '../rhythm_config';
import { framePeriodMs, rhythmCells } from './mavro_rhythm_matrix_painter';
import type { ColumnColors, RhythmMatrixColors } from './rhythm_matrix_colors';

export interface MavroRhythmMatrixProps {
  spreadMode: RhythmSpreadMode;
  matrixWidth: number;
  matrixHeight: number;
  imagePath?: string | null;
  /**
   * Effects compare this list by identity: a new array with the same paths still empties the cache
   * and starts the cycle again, so callers should pass a stable reference.
   */
  framePaths?: readonly string[] | null;
  columnHeights?: readonly number[] | null;
  level?: number | null;
  drawGaps: boolean;
  /** Loads the pictures' colours (the page's styles hand it in). */
  colorSource: RhythmMatrixColors;
  testId?: string;
}

const HEIGHT = 160;

export function MavroRhythmMatrix(props: MavroRhythmMatrixProps) {
  const { framePaths, level, matrixWidth: w, matrixHeight: h, colorSource } = props;
  // Both values are needed. A level of 0 still counts as frame mode and holds the first frame,
  // while a null level falls back to `imagePath`.
  const frameMode = framePaths != null && level != null;
  const canvas = useRef<HTMLCanvasElement>(null);
  // Filled by the preload and by the single load below. It is a ref, so adding an entry does not
  // render; colours reach the canvas only through `setColors`.
  const cache = useRef(new Map<string, ColumnColors>());
  const [frameIndex, setFrameIndex] = useState(0);
  const [colors, setColors] = useState<ColumnColors | null>(null);

  // Holds the path of the latest render, so the preload's callback can see which frame is on show
  // when it finishes, not the one from when it began.
  const currentPath = useRef<string | null | undefined>(null);

  // A new frame list empties the cache, starts from its first frame and preloads every frame.
  useEffect(() => {
    const colorCache = cache.current;
    colorCache.clear();
    setFrameIndex(0);
    if (!frameMode || !framePaths) return;
    let live = true;
    void colorSource
      .preloadAllImages(framePaths, w, h, colorCache, () => live)
      .then(() => {
        // The load effect does not run again when the cache fills, so the frame now on show takes
        // its colours here.
        const c = currentPath.current ? colorCache.get(currentPath.current) : undefined;
        if (live && c) setColors(c);
      });
    return () => {
      live = false;
      colorCache.clear();
      logD('已清理图片缓存');
    };
  }, [framePaths, frameMode, w, h, colorSource]);

  // Every new level restarts the timer: a frame advances only while the level holds a period.
  useEffect(() => {
    if (!frameMode || !framePaths || framePaths.length === 0) return;
    // Clamped to 0..1; a level of 0 or below goes back to the first frame and starts no timer.
    const v = Math.min(1, Math.max(0, level ?? 0));
    if (v <= 0) {
      setFrameIndex(0);
      return;
    }
    const timer = setInterval(() => setFrameIndex((i) => (i + 1) % framePaths.length), framePeriodMs(v));
    return () => clearInterval(timer);
  }, [frameMode, framePaths, level]);

  // The index can outlast a longer list for one render before the reset takes hold, so an index
  // past the end falls back to the first frame.
  const path = frameMode
    ? (level ?? 0) <= 0
      ? framePaths?.[0]
      : framePaths?.[frameIndex < (framePaths?.length ?? 0) ? frameIndex : 0]
    : props.imagePath;

  currentPath.current = path;

  // When the path changes, the cleanup marks the pending load as dead, so a slow earlier picture
  // cannot overwrite a later one.
  useEffect(() => {
    if (!path) return;
    const cached = cache.current.get(path);
    if (cached) {
      setColors(cached);
      return;
    }
    let live = true;
    void colorSource.loadColumnColors(path, w, h).then((c) => {
      // A missing or broken picture keeps the previous colours.
      if (!c || !live) return;
      if (frameMode) cache.current.set(path, c);
      setColors(c);
    });
    return () => {
      live = false;
    };
  }, [path, w, h, frameMode, colorSource]);

  // No dependency list: the canvas is redrawn after every render, before the browser paints, which
  // also picks up new heights. Setting its width and height resets the bitmap, so nothing carries
  // over from the last drawing.
  useLayoutEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    // An element without layout reports a width of 0; 300 keeps the division into cells
    // meaningful.
    const width = el.clientWidth || 300;
    el.width = width;
    el.height = HEIGHT;
    g.clearRect(0, 0, width, HEIGHT);
    if (!colors) return;
    const cells = rhythmCells(
      {
        spreadMode: props.spreadMode,
        matrixWidth: w,
        matrixHeight: h,
        columnHeights: props.columnHeights ?? null,
        frameMode,
        drawGaps: props.drawGaps,
      },
      width,
      HEIGHT,
      colors.length,
    );
    for (const c of cells) {
      const color = colors[c.column]?.[c.row];
      if (!color) continue;
      g.fillStyle = color;
      g.fillRect(c.x, c.y, c.size, c.size);
    }
  });

  return (
    <div className="rhythm-matrix" style={{ height: HEIGHT, margin: '0 16px' }}>
      <canvas
        ref={canvas}
        data-testid={props.testId}
        data-lit={colors ? 'yes' : 'no'}
        style={{ width: '100%', height: HEIGHT, display: 'block' }}
      />
    </div>
  );
}
