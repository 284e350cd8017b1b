// The duration wheel dialogs: the two-wheel frame time (seconds · tenths) of the animation editor
// and the one-wheel clip length of the video editor, in the common two-button frame.
//
//   showWheelDialog(tr('key_dialog_common_cancel'), tr('key_dialog_common_ok'), index,
//     ['1', '2', '3', '4', '5'], (i) => logic.onClipLength(i), tr('key_second_text'), tr('key_video_duration_tip'));
//   showTwoWheelDialog(cancel, ok, s, t, seconds, tenths, (s, t) => logic.setTime(s * 1000 + t * 100), unit, title);
//
// OK reports the wheels' positions and then closes; Cancel only closes.
import { observer } from 'mobx-react-lite';
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import type { ModalEntry } from '../../../config/overlay';
import { argbToCss } from '../../../widget/color';
import { BaseCommonDialog } from '../../../widget/mavro_common_dialog_view';
import { showModalView } from '../../../widget/show_modal';
import {
  TwoWheelDialogState,
  WHEEL_ROW_HEIGHT,
  WheelDialogState,
  wheelIndexAt,
} from './duration_wheel_model';

const BLUE = 0xff0176e9;
const ROW = WHEEL_ROW_HEIGHT;
/**
 * The box shows three 40 px rows at a time: the chosen one in the middle and one neighbour on
 * either side.
 */
const BOX_HEIGHT = 120;
const MOUSE_SLOP_PX = 4;

/**
 * A mouse drag scrolls the wheel as a finger does (a desktop has no touch): the snap waits until
 * the button is let go, then the nearest row settles in the middle.
 */
function useMouseDragScroll(ref: RefObject<HTMLDivElement | null>) {
  // A ref rather than state, so a drag causes no render. Every move is worked out from the mouse
  // and scroll positions at the press, so rounding errors do not add up.
  const drag = useRef<{ id: number; y: number; top: number; moving: boolean } | null>(null);
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.id !== e.pointerId || !el) return;
    drag.current = null;
    if (!d.moving) return;
    el.style.scrollSnapType = '';
    // Rounds to the nearest row: let go at 70, 70 / 40 = 1.75 gives row 2 and the wheel glides to
    // 80.
    el.scrollTo({ top: Math.round(el.scrollTop / ROW) * ROW, behavior: 'smooth' });
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      const el = ref.current;
      if (e.pointerType !== 'mouse' || e.button !== 0 || !el) return;
      drag.current = { id: e.pointerId, y: e.clientY, top: el.scrollTop, moving: false };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      const el = ref.current;
      if (!d || d.id !== e.pointerId || !el) return;
      // A click stays a click on its row: the drag begins only once the mouse moved.
      if (!d.moving) {
        if (Math.abs(e.clientY - d.y) < MOUSE_SLOP_PX) return;
        d.moving = true;
        // Mandatory snapping would pull the positions written during the drag onto whole rows, so
        // the wheel could not follow the mouse.
        el.style.scrollSnapType = 'none';
        // With the capture, moves and the release still arrive here when the mouse leaves the 120
        // px box in mid-drag.
        el.setPointerCapture(e.pointerId);
      }
      // The content follows the mouse: 40 px upwards raises scrollTop by 40, one row further down
      // the list.
      el.scrollTop = d.top - (e.clientY - d.y);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/** One snapping wheel; `index` is where it should stand (moved there when it changes from outside). */
function Wheel({
  items,
  index,
  onIndex,
  testId,
}: {
  items: readonly (string | number)[];
  index: number;
  onIndex: (i: number) => void;
  testId: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The row this wheel last stood on, scrolled or placed there. It keeps scroll-to-state and
  // state-to-scroll from answering each other; -1 matches no row, so the first effect places the
  // wheel.
  const shown = useRef(-1);
  const mouse = useMouseDragScroll(ref);
  useEffect(() => {
    const el = ref.current;
    // An index that merely echoes this wheel's own scroll writes nothing, since setting scrollTop
    // would jerk a wheel still in motion. An index changed by the other wheel differs from `shown`
    // and does move it.
    if (!el || shown.current === index) return;
    shown.current = index;
    el.scrollTop = index * ROW;
  }, [index]);
  // (120 - 40) / 2 = 40 px above and below let the first and last rows reach the middle, and make
  // i * 40 the scroll position of row i.
  const pad = (BOX_HEIGHT - ROW) / 2;
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-index={index}
      {...mouse}
      onScroll={(e) => {
        const i = wheelIndexAt(e.currentTarget.scrollTop, items.length);
        // Scroll events come many times per row, but only a new centre row is reported. The event
        // caused by the effect above also stops here, as `shown` is already set.
        if (i === shown.current) return;
        shown.current = i;
        onIndex(i);
      }}
      style={{
        flex: 1,
        height: BOX_HEIGHT,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        paddingTop: pad,
        paddingBottom: pad,
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positions
          key={i}
          data-testid={`${testId}-row-${i}`}
          onClick={() => {
            // Only scrolls; the scroll handler then reports the row, so a tap and a turn reach the
            // state the same way.
            if (ref.current) ref.current.scrollTop = i * ROW;
          }}
          style={{
            display: 'block',
            width: '100%',
            height: ROW,
            border: 0,
            background: 'none',
            scrollSnapAlign: 'center',
            fontSize: 24,
            lineHeight: `${ROW}px`,
            textAlign: 'center',
            color: i === index ? argbToCss(BLUE) : 'rgba(0, 0, 0, 0.45)',
          }}
        >
          {String(item)}
        </button>
      ))}
    </div>
  );
}

function UnitLabel({ unit, left }: { unit: string; left: string }) {
  if (!unit) return null;
  return (
    <span
      data-testid="wheel-unit"
      style={{
        position: 'absolute',
        left,
        // a little above the middle
        top: `calc(50% - ${BOX_HEIGHT * 0.0125}px)`,
        transform: 'translateY(-50%)',
        color: argbToCss(BLUE),
        fontSize: 20,
        pointerEvents: 'none',
      }}
    >
      {unit}
    </span>
  );
}

/**
 * The two-wheel rule can move either wheel to position 1, so both lists need at least two rows.
 */
export interface TwoWheelProps {
  state: TwoWheelDialogState;
  firstItems: readonly (string | number)[];
  secondItems: readonly (string | number)[];
  unit: string;
}

/**
 * Being an observer, it renders again when a turn changes either position. From 0 and 5, turning
 * the second wheel to 0 stores 1 and 0; the first wheel then receives index 1 and its effect
 * scrolls it there.
 */
export const AutoCheckDurationTwoWheelWidget = observer(function AutoCheckDurationTwoWheelWidget(
  p: TwoWheelProps,
) {
  return (
    <div style={{ position: 'relative', width: 150, height: BOX_HEIGHT, margin: '0 auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: BOX_HEIGHT, paddingRight: 20 }}>
        <Wheel
          items={p.firstItems}
          index={p.state.first}
          onIndex={(i) => p.state.turn('first', i)}
          testId="wheel-first"
        />
        <span style={{ width: 6, textAlign: 'center', color: argbToCss(BLUE), fontSize: 26 }}>·</span>
        <Wheel
          items={p.secondItems}
          index={p.state.second}
          onIndex={(i) => p.state.turn('second', i)}
          testId="wheel-second"
        />
      </div>
      <UnitLabel unit={p.unit} left="calc(100% - 20px)" />
    </div>
  );
});

export interface WheelProps {
  state: WheelDialogState;
  items: readonly (string | number)[];
  unit: string;
}

export const AutoCheckDurationWheelWidget = observer(function AutoCheckDurationWheelWidget(p: WheelProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: BOX_HEIGHT }}>
      <div style={{ display: 'flex', height: BOX_HEIGHT }}>
        <Wheel items={p.items} index={p.state.index} onIndex={(i) => p.state.turn(i)} testId="wheel-single" />
      </div>
      <UnitLabel unit={p.unit} left="75%" />
    </div>
  );
});

/** Takes the focus when shown, so that no text field below keeps the keyboard open. */
function FocusTaker({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    ref.current?.focus();
  }, []);
  return (
    <div ref={ref} tabIndex={-1} style={{ outline: 'none' }}>
      {children}
    </div>
  );
}

function frame(
  entry: ModalEntry,
  title: string,
  okText: string,
  cancelText: string,
  content: ReactNode,
  confirm: () => void,
) {
  return (
    <FocusTaker>
      <BaseCommonDialog
        title={title}
        content={content}
        okTitle={okText}
        cancelTitle={cancelText}
        keepOpen
        onOk={() => {
          // The caller's callback runs before the dialog closes. A second press reports nothing,
          // since the state's confirm works once.
          confirm();
          entry.close();
        }}
        onClose={() => entry.close()}
      />
    </FocusTaker>
  );
}

/**
 * The rule against 0 and 0 is applied on turns only, so the initial positions must not both be 0.
 * They are row positions: with rows counted from 0, 2.5 s opens with 2 and 5.
 */
export function showTwoWheelDialog(
  cancelText: string,
  okText: string,
  initialFirst: number,
  initialSecond: number,
  firstItems: readonly (string | number)[],
  secondItems: readonly (string | number)[],
  onConfirm: (first: number, second: number) => void,
  unit: string,
  title: string,
): ModalEntry {
  // Created outside the render callback, so rendering the dialog again keeps the positions, and
  // anew per call, since a state reports only once.
  const state = new TwoWheelDialogState(initialFirst, initialSecond, onConfirm);
  return showModalView((entry) =>
    frame(
      entry,
      title,
      okText,
      cancelText,
      <AutoCheckDurationTwoWheelWidget
        state={state}
        firstItems={firstItems}
        secondItems={secondItems}
        unit={unit}
      />,
      () => state.confirm(),
    ),
  );
}

export function showWheelDialog(
  cancelText: string,
  okText: string,
  initialIndex: number,
  items: readonly (string | number)[],
  onConfirm: (index: number) => void,
  unit: string,
  title: string,
): ModalEntry {
  // Positions count from 0: with items '1' to '5', index 2 shows '3', and OK without a turn
  // reports 2.
  const state = new WheelDialogState(initialIndex, onConfirm);
  return showModalView((entry) =>
    frame(
      entry,
      title,
      okText,
      cancelText,
      <AutoCheckDurationWheelWidget state={state} items={items} unit={unit} />,
      () => state.confirm(),
    ),
  );
}
