// An animated GIF (or a still picture) from the network or a file, played from the shared cache.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { RgbaImage } from '../../platform/image';
import { Autostart, type GifImageSource, MavroGifPlayer } from './mavro_gif_player';

export type BoxFit = 'fill' | 'cover' | 'contain';

export interface MavroGifProps {
  image: GifImageSource;
  fps?: number;
  autostart?: Autostart;
  placeholder?: () => ReactNode;
  fit?: BoxFit;
}

/**
 * Keyed by the frame object, so views that show the same decoded frames convert each one once; an
 * entry can go when its frame is garbage-collected.
 */
const imageData = new WeakMap<RgbaImage, ImageData>();

function toImageData(frame: RgbaImage): ImageData {
  let d = imageData.get(frame);
  if (!d) {
    d = new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
    imageData.set(frame, d);
  }
  return d;
}

export function MavroGif({
  image,
  fps = 5,
  autostart = Autostart.loop,
  placeholder,
  fit = 'fill',
}: MavroGifProps) {
  // The player changes its own fields outside React, so bumping this counter is what makes a new
  // frame render.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [player, setPlayer] = useState<MavroGifPlayer>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const autostartRef = useRef(autostart);
  // Lets the effect below start a player with the latest autostart while depending on fps alone;
  // later changes go through setAutostart.
  autostartRef.current = autostart;

  useEffect(() => {
    const p = new MavroGifPlayer({ fps, autostart: autostartRef.current, onChange: repaint });
    setPlayer(p);
    return () => p.close();
  }, [fps]);
  useEffect(() => {
    // An equal source in a new object costs nothing, because setSource compares kind and key.
    if (player) void player.setSource(image);
  }, [player, image]);
  useEffect(() => player?.setAutostart(autostart), [player, autostart]);

  const frame = player?.frame;
  // Without a dependency list this runs after every render, including the one that first mounts
  // the canvas in place of the placeholder.
  useEffect(() => {
    const el = canvasRef.current;
    if (!el || !frame) return;
    // Assigning a canvas size clears its bitmap even when the value is unchanged, hence the
    // comparison.
    if (el.width !== frame.width) el.width = frame.width;
    if (el.height !== frame.height) el.height = frame.height;
    el.getContext('2d')?.putImageData(toImageData(frame), 0, 0);
  });

  const box = { width: '100%', height: '100%', display: 'block' } as const;
  if (!frame && placeholder) return <>{placeholder()}</>;
  return (
    // An image without a label: decorative for assistive technologies. The canvas takes no focus.
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: not focusable (no tabindex)
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      style={{ ...box, objectFit: fit, objectPosition: 'center', visibility: frame ? 'visible' : 'hidden' }}
    />
  );
}
