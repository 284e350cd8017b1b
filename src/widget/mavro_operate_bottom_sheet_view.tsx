// View of the operate sheet: white rows joined by hairlines, then a separate red cancel row.
// A downward drag of more than a quarter of its height closes it.
import { useRef, useState } from 'react';
import { useConsumedTouchMoves } from './consumed_touch_moves';
import type { MavroOperateBottomSheet } from './mavro_operate_bottom_sheet';

const RADIUS = 10;

export function OperateSheetView({ model }: { model: MavroOperateBottomSheet }) {
  const [dy, setDy] = useState(0);
  const start = useRef<number | null>(null);
  const el = useRef<HTMLDivElement>(null);
  // A flick that closes the sheet leaves no fling to swallow the next tap.
  useConsumedTouchMoves(el);
  return (
    <div
      ref={el}
      role="dialog"
      aria-modal="true"
      className="mavro-sheet"
      data-testid="operate-sheet"
      style={{ transform: dy > 0 ? `translateY(${dy}px)` : undefined }}
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setDy(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={() => {
        const height = el.current?.offsetHeight ?? 1;
        start.current = null;
        if (dy > height / 4) model.close();
        else setDy(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDy(0);
      }}
    >
      <div className="mavro-sheet-items">
        {model.items.map((item, i) => {
          const { top, bottom } = model.corners(i);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat titles
              key={i}
              type="button"
              className="mavro-sheet-row mavro-ripple"
              data-testid="operate-item"
              style={{
                borderTopLeftRadius: top ? RADIUS : 0,
                borderTopRightRadius: top ? RADIUS : 0,
                borderBottomLeftRadius: bottom ? RADIUS : 0,
                borderBottomRightRadius: bottom ? RADIUS : 0,
              }}
              onClick={() => dy === 0 && model.select(item)}
            >
              <span style={{ fontSize: 18, color: '#000' }}>{item.title}</span>
              {item.subtitle ? <span style={{ fontSize: 14, color: '#9e9e9e' }}>{item.subtitle}</span> : null}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="mavro-sheet-row mavro-sheet-cancel mavro-ripple"
        data-testid="operate-cancel"
        onClick={() => model.close()}
      >
        {model.cancelTitle}
      </button>
    </div>
  );
}
