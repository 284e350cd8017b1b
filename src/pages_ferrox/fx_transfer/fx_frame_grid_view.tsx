// The frame grid of the Ferrox animation and video editors: five to a row, a long press lifts a
// frame (never the placeholder) to reorder it, and a drop over the delete zone removes it. Each
// editor gives the look of its cells and what a tap and a drag do. The grid registers the delete
// zone as its drop zone: a finger resting there does not scroll the page's body.
import { closestCenter, type DragStartEvent } from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { LongPressDndContext, pointIn, useDragPoint } from '../../widget/long_press_drag';
import { useObjectUrl } from '../../widget/object_url';
import { type FxFrameSlot, isFrame } from './fx_frame_list';

/** How an editor's cells look and what they carry for tests. */
export interface FxFrameCellLook {
  /** The cell's style, without the drag's movement. */
  cell(o: { slot: FxFrameSlot; placeholder: boolean; shown: boolean; dragged: boolean }): CSSProperties;
  /** The style of the frame's picture. */
  readonly image: CSSProperties;
  /** What the placeholder shows. */
  readonly placeholder: ReactNode;
  testId(placeholder: boolean): string;
  /** Further data attributes of the cell. */
  data(slot: FxFrameSlot, index: number): Record<`data-${string}`, string | number | boolean>;
}

export interface FxFrameGridProps {
  readonly frames: readonly FxFrameSlot[];
  readonly testId: string;
  /** The grid's own spacing. */
  readonly style: CSSProperties;
  readonly look: FxFrameCellLook;
  /** Where a dragged frame is dropped to be removed; shown only while a frame is dragged. */
  readonly deleteZone: RefObject<HTMLDivElement | null>;
  onTap(slot: FxFrameSlot, index: number): void;
  onDragStart(index: number): void;
  /** Whether the finger is over the delete zone now. */
  onDragOver(overDeleteZone: boolean): void;
  /** The drag ended: onto the cell `to` (`from` itself when over none, -1 for both when cancelled). */
  onDrop(from: number, to: number): void;
}

export const FxFrameGrid = observer(function FxFrameGrid(p: FxFrameGridProps) {
  const ids = p.frames.map((_, i) => `frame-${i}`);
  const indexOf = (id: string | number) => ids.indexOf(String(id));
  const point = useDragPoint();
  const over = () => p.onDragOver(pointIn(p.deleteZone.current, point.current));
  return (
    <LongPressDndContext
      collisionDetection={closestCenter}
      dropZones={[p.deleteZone]}
      lifted={(id) => {
        const slot = p.frames[indexOf(id)];
        return slot ? <LiftedFrame slot={slot} look={p.look} /> : null;
      }}
      onDragStart={(e: DragStartEvent) => p.onDragStart(indexOf(e.active.id))}
      onDragMove={over}
      onDragEnd={(e) => {
        over();
        const from = indexOf(e.active.id);
        p.onDrop(from, e.over ? indexOf(e.over.id) : from);
      }}
      onDragCancel={() => p.onDrop(-1, -1)}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          data-testid={p.testId}
          style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8, ...p.style }}
        >
          {p.frames.map((slot, i) => (
            <FrameCell
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions of the list
              key={i}
              id={ids[i]!}
              slot={slot}
              index={i}
              look={p.look}
              onTap={() => p.onTap(slot, i)}
            />
          ))}
        </div>
      </SortableContext>
    </LongPressDndContext>
  );
});

function FrameCell(p: {
  id: string;
  slot: FxFrameSlot;
  index: number;
  look: FxFrameCellLook;
  onTap: () => void;
}) {
  const placeholder = !isFrame(p.slot);
  const url = useObjectUrl(p.slot.bytes, 'image/png');
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: p.id,
    disabled: placeholder,
  });
  return (
    <button
      type="button"
      ref={setNodeRef}
      data-testid={p.look.testId(placeholder)}
      {...p.look.data(p.slot, p.index)}
      {...attributes}
      {...listeners}
      onClick={(e) => {
        e.stopPropagation();
        p.onTap();
      }}
      style={{
        ...p.look.cell({ slot: p.slot, placeholder, shown: url !== null, dragged: isDragging }),
        transform: CSS.Transform.toString(transform),
        transition,
        opacity: isDragging ? 0.6 : 1,
      }}
    >
      {url ? <img src={url} alt="" draggable={false} style={p.look.image} /> : p.look.placeholder}
    </button>
  );
}

/** The frame under the finger, drawn as its cell. */
function LiftedFrame(p: { slot: FxFrameSlot; look: FxFrameCellLook }) {
  const url = useObjectUrl(p.slot.bytes, 'image/png');
  return (
    <div
      style={{
        ...p.look.cell({ slot: p.slot, placeholder: false, shown: url !== null, dragged: true }),
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {url ? <img src={url} alt="" draggable={false} style={p.look.image} /> : null}
    </div>
  );
}
