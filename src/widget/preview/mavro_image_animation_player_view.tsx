// Preview of a frame animation of the pixel-matrix display: frame files one after another at the
// page's speed, dimmed by its brightness, in a 4:1 box; an empty 64 x 16 matrix without frames.
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { logD } from '../../ground/log_util';
import { ImageAnimationPlayer, readFrameFile } from './image_animation_player';
import type { BoxFit } from './mavro_gif_view';

export interface MavroImageAnimationPlayerProps {
  filePaths: readonly string[];
  width?: number;
  height?: number;
  /** 0 to 100. */
  brightness?: number;
  frequency?: number;
  loop?: boolean;
  fit?: BoxFit;
}

/** Object URLs of the frame files of one list; `null` for a file that cannot be read. */
function useFrameUrls(filePaths: readonly string[]): ReadonlyMap<string, string | null> {
  const [urls, setUrls] = useState<ReadonlyMap<string, string | null>>(new Map());
  // The list is compared by identity: an owner that passes a new array with equal paths has the
  // files read again, so it should keep the array stable.
  useEffect(() => {
    // Cleared on cleanup, so a slow read of an earlier list cannot replace the URLs of a later
    // one.
    let live = true;
    const made: string[] = [];
    // The map is published once every file has been read. The Set makes a path that occurs several
    // times in the animation be read once and share one URL.
    void Promise.all(
      [...new Set(filePaths)].map(async (path): Promise<[string, string | null]> => {
        const bytes = await readFrameFile(path);
        if (!bytes) return [path, null];
        const url = URL.createObjectURL(new Blob([bytes.slice()]));
        made.push(url);
        return [path, url];
      }),
    ).then((entries) => {
      if (live) setUrls(new Map(entries));
    });
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [filePaths]);
  return urls;
}

/** The empty matrix: a grid of black squares, painted once for the box's size. */
function MatrixGrid({ width, height }: { width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    const paint = () => {
      const r = el.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      // The bitmap is sized in device pixels while the layout stays in CSS pixels, which keeps the
      // grid sharp on dense displays.
      el.width = Math.round(r.width * dpr);
      el.height = Math.round(r.height * dpr);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Has to follow the sizing above, because assigning a canvas size resets the context's
      // transform. From here on, coordinates are CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.fillStyle = '#000000';
      const cw = r.width / width;
      const ch = r.height / height;
      for (let i = 0; i < height; i++) {
        // Each square is inset by half a pixel on every side, leaving a 1 px line between
        // neighbours. In a 640 x 160 box with 64 x 16 cells, a cell is 10 px and its square 9 px.
        for (let j = 0; j < width; j++) ctx.fillRect(j * cw + 0.5, i * ch + 0.5, cw - 1, ch - 1);
      }
    };
    paint();
    const ro = new ResizeObserver(paint);
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, height]);
  return (
    <canvas
      ref={ref}
      data-testid="empty-matrix"
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

export function MavroImageAnimationPlayer({
  filePaths,
  width = 64,
  height = 16,
  brightness = 100,
  frequency = 70,
  loop = true,
  fit = 'fill',
}: MavroImageAnimationPlayerProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const inputs = { filePaths, frequency, loop };
  const [player, setPlayer] = useState<ImageAnimationPlayer>();
  // Gives the effect that runs once on mount the latest inputs without listing them as
  // dependencies, so changed inputs update the player instead of recreating it.
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;

  useEffect(() => {
    // Created after the first frame has been drawn, as the player expects.
    const p = new ImageAnimationPlayer(inputsRef.current, repaint);
    p.firstFrameDrawn();
    setPlayer(p);
    repaint();
    return () => p.close();
  }, []);
  useEffect(() => {
    // Also runs once right after the player is stored, with the inputs of that render.
    player?.update({ filePaths, frequency, loop });
  }, [player, filePaths, frequency, loop]);

  const urls = useFrameUrls(filePaths);
  // Paths whose bytes were read but which the browser could not show as an image; unreadable files
  // are the null entries in urls instead.
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of frame files is read afresh
  useEffect(() => setBroken(new Set()), [urls]);
  const path = player?.currentPath;
  // Undefined while the file is still being read, null when it could not be read.
  const url = path === undefined ? undefined : urls.get(path);
  // Negative values count as 0, so -10 gives 0 (black) and 50 gives 0.5.
  const b = Math.max(0, brightness) / 100;

  // Stays undefined while the current frame has no URL yet, and then only the dark box is drawn.
  let content: ReactNode;
  if (filePaths.length === 0) {
    content = <MatrixGrid width={width} height={height} />;
  } else if (path !== undefined && (url === null || broken.has(path))) {
    content = (
      <div
        data-testid="frame-error"
        style={{
          width: '100%',
          height: '100%',
          background: '#424242',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
          <path d="M12 6.5v7M12 16.5v1" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </div>
    );
  } else if (url) {
    content = (
      <img
        src={url}
        alt=""
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          imageRendering: 'pixelated',
        }}
        onError={() => {
          logD(`MavroImageAnimationPlayer: cannot show ${path}`);
          // A new Set is needed, since React skips the update when state keeps the same reference.
          // The error tile then replaces this frame each time its path comes round.
          setBroken((s) => new Set(s).add(path!));
        }}
      />
    );
  }

  return (
    <div
      data-testid="image-animation-player"
      style={{ width: '100%', aspectRatio: '4 / 1', background: '#212121', overflow: 'hidden' }}
    >
      {/* brightness() multiplies red, green and blue alike and keeps alpha. */}
      <div style={{ width: '100%', height: '100%', filter: `brightness(${b})` }}>{content}</div>
    </div>
  );
}
