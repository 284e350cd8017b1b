// Pointer and keyboard input of the sliders: drag or tap along the track, arrows, page keys,
// Home and End. `onChange` gets every new value, `onChangeEnd` the value where input stopped.
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import { useConsumedTouchMoves } from './consumed_touch_moves';
import { valueAfterKey, valueAtPosition } from './mavro_slide_track_shape';

export interface SliderInputOptions {
  value: number;
  min: number;
  max: number;
  /** The track's inset from each end, in pixels. */
  inset: number;
  enabled?: boolean;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}

export function useSliderInput(o: SliderInputOptions) {
  const dragging = useRef(false);
  const last = useRef(o.value);
  const enabled = o.enabled ?? true;
  // The slider's element: a quick drag along it leaves no fling behind.
  const ref = useRef<HTMLDivElement>(null);
  useConsumedTouchMoves(ref);

  const at = (e: PointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return valueAtPosition(e.clientX - box.left, o.min, o.max, box.width, o.inset);
  };
  const change = (v: number) => {
    last.current = v;
    o.onChange?.(v);
  };

  return {
    ref,
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (!enabled || e.button !== 0) return;
      dragging.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      change(at(e));
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (dragging.current) change(at(e));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (!dragging.current) return;
      dragging.current = false;
      e.currentTarget.releasePointerCapture?.(e.pointerId);
      o.onChangeEnd?.(last.current);
    },
    onPointerCancel() {
      if (!dragging.current) return;
      dragging.current = false;
      o.onChangeEnd?.(last.current);
    },
    onKeyDown(e: KeyboardEvent<HTMLElement>) {
      if (!enabled) return;
      const v = valueAfterKey(e.key, o.value, o.min, o.max);
      if (v === undefined) return;
      e.preventDefault();
      change(v);
      o.onChangeEnd?.(v);
    },
  };
}

/** The focusable, draggable area of a slider; its children draw the track. */
export function SliderArea({
  label,
  style,
  testId,
  children,
  ...o
}: SliderInputOptions & { label?: string; style: CSSProperties; testId?: string; children: ReactNode }) {
  const input = useSliderInput(o);
  const enabled = o.enabled ?? true;
  return (
    <div
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={label}
      aria-valuemin={o.min}
      aria-valuemax={o.max}
      aria-valuenow={o.value}
      aria-disabled={!enabled}
      className="mavro-slider"
      data-testid={testId}
      ref={input.ref}
      style={{ touchAction: 'none', ...style }}
      onPointerDown={input.onPointerDown}
      onPointerMove={input.onPointerMove}
      onPointerUp={input.onPointerUp}
      onPointerCancel={input.onPointerCancel}
      onKeyDown={input.onKeyDown}
    >
      {children}
    </div>
  );
}
