// The Ferrox carousel page: the play list with ticks, long-press dragging and delete mode,
// choose-all, and the add and play buttons.
import type { DragEndEvent, UniqueIdentifier } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { tr } from '../../config/translations/translation';
import { CheckboxCarousel } from '../../widget/checkbox_carousel';
import { argbToCss } from '../../widget/color';
import { LONG_PRESS_DRAG_ITEM, LongPressDndContext } from '../../widget/long_press_drag';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { MavroNoDataWidget } from '../../widget/mavro_no_data_widget';
import { definePage, type PageProps } from '../../widget/page';
import { RoundNetworkImage } from '../../widget/round_network_image';
import { TintedIcon } from '../../widget/tinted_icon';
import { FxCarouselLogic } from './fx_carousel_logic';
import type { CarouselItem } from './fx_carousel_state';

/**
 * Draws the play list held by the logic object and turns taps and drags into calls on it; the
 * components here change no list state themselves. The page switches between the list and a
 * no-data picture, and offers delete and choose-all only while there are entries. The list gives
 * each entry a string key that serves both as React key and as drag id, and turns the two ids of a
 * finished drop back into positions. The logic then replaces the list, and the observers redraw in
 * the new order.
 */
const DELETE_ICON = 'assets/007a/norvane_0_007a_112_text_delete_ic.webp';
const SORT_ICON = 'assets/007a/norvane_0_007a_112_carousel_select_sort_ic.webp';
const NO_CONTENT = 'assets/007a/norvane_0_007a_112_carousel_no_content.webp';
const ORANGE = 0xfff58200;
const ACCENT = 0xff0176e9;
/**
 * The numbers are 0xAARRGGBB, so this is the same blue as ACCENT with an alpha of 0x7f, about half
 * opaque (127 of 255).
 */
const ACCENT_PALE = 0x7f0176e9;
const CHECK_BORDER = 0xff999999;
const SORT_GREY = 0xff9e9e9e;

/** Rows are told apart by object, since one theme may stand in the list twice. */
function useRowKeys(items: readonly CarouselItem[]): string[] {
  // Kept across renders, so an entry has the same key each time it is drawn. The weak map does not
  // hold on to entries that were deleted from the list.
  const keys = useMemo(() => new WeakMap<CarouselItem, string>(), []);
  // A plain object in the state: raising `n` while rendering does not ask React for another
  // render, and because it is not reset, a deleted row's number is not handed out again.
  const [next] = useState(() => ({ n: 0 }));
  return items.map((item) => {
    let k = keys.get(item);
    // Entries [A, B] get row-0 and row-1. Dragged to [B, A], the same two objects yield row-1 and
    // row-0, so React moves the rows instead of rebuilding them; an entry added later gets row-2.
    if (!k) {
      k = `row-${next.n++}`;
      keys.set(item, k);
    }
    return k;
  });
}

/**
 * Drawn twice during a drag, once in the list and once as the lifted copy, so it must not depend
 * on the sortable hook. Being an observer, it follows the entry's tick and delete mode by itself.
 * `position` counts from 0 and is shown as 1 and up.
 */
const RowBody = observer(function RowBody({
  logic,
  item,
  position,
}: {
  logic: FxCarouselLogic;
  item: CarouselItem;
  position: number;
}) {
  // Picks the icon and its colour only. The button calls onRowButton in both modes, and the logic
  // ignores the call outside delete mode.
  const del = logic.state.isShowDel;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 80,
        gap: 8,
        padding: '0 12px',
        background: '#fff',
      }}
    >
      <CheckboxCarousel
        value={item.check}
        onChanged={(v) => logic.onItemChecked(position, v)}
        activeColor={ACCENT}
        scale={1.4}
        borderRadius={4}
        borderColor={CHECK_BORDER}
        testId="fx-carousel-row-check"
      />
      <span style={{ fontSize: 18, minWidth: 32 }}>{position + 1}</span>
      <RoundNetworkImage url={item.url} size={60} />
      <span style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="fx-carousel-row-button"
        onClick={() => logic.onRowButton(position)}
        style={{ border: 0, background: 'none', padding: 4 }}
      >
        <TintedIcon path={del ? DELETE_ICON : SORT_ICON} color={del ? ORANGE : SORT_GREY} size={24} />
      </button>
    </div>
  );
});

function SortableRow({
  id,
  logic,
  item,
  position,
}: {
  id: string;
  logic: FxCarouselLogic;
  item: CarouselItem;
  position: number;
}) {
  // The id must be one of the strings given to SortableContext, or the row takes no part in the
  // sorting. Only the vertical part of the transform is applied, which keeps rows from sliding
  // sideways, and the row being dragged stays in place at 0.3 opacity beneath its lifted copy.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      data-testid="fx-carousel-row"
      data-id={item.id}
      {...attributes}
      {...listeners}
      style={{
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        transition,
        opacity: isDragging ? 0.3 : 1,
        borderBottom: '0.5px solid #dcdcdc',
        ...LONG_PRESS_DRAG_ITEM,
      }}
    >
      <RowBody logic={logic} item={item} position={position} />
    </li>
  );
}

const CarouselList = observer(function CarouselList({ logic }: { logic: FxCarouselLogic }) {
  const list = logic.state.carouselList;
  // Runs parallel to `list`: keys[i] belongs to list[i], so looking up a key gives the position
  // the logic works with.
  const keys = useRowKeys(list);
  const onEnd = (e: DragEndEvent) => {
    // `over` is null when the row is let go outside every drop target; the order then stays as it
    // was.
    if (!e.over) return;
    // Both positions are those before the move. Dropping the first of [A, B, C] on the third calls
    // onDragEnd(0, 2), and the logic turns that into [B, C, A].
    logic.onDragEnd(keys.indexOf(String(e.active.id)), keys.indexOf(String(e.over.id)));
  };
  const lifted = (id: UniqueIdentifier) => {
    // An id that is no longer among the keys gives -1, so `item` is undefined and no lifted copy
    // is drawn.
    const position = keys.indexOf(String(id));
    const item = list[position];
    if (!item) return null;
    return (
      <div
        style={{
          transform: 'scale(1.05)',
          border: `2px solid ${argbToCss(ORANGE)}`,
          animation: 'fx-carousel-lift 200ms ease-in-out forwards',
        }}
      >
        <RowBody logic={logic} item={item} position={position} />
      </div>
    );
  };
  return (
    <LongPressDndContext onDragEnd={onEnd} lifted={lifted}>
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <ul data-testid="fx-carousel-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {list.map((item, i) => (
            <SortableRow key={keys[i]} id={keys[i]!} logic={logic} item={item} position={i} />
          ))}
        </ul>
      </SortableContext>
    </LongPressDndContext>
  );
});

export const FxCarouselPage = observer(function FxCarouselPage({ logic }: PageProps<FxCarouselLogic>) {
  const { state } = logic;
  // Read once for the delete icon, the list and the choose-all row, so the three agree within a
  // render. The add and play buttons stay in place for an empty list too; play turns pale when
  // nothing is ticked but can still be tapped, and play() itself returns early then.
  const has = logic.hasItems;
  return (
    <div
      data-testid="fx-carousel-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <style>{'@keyframes fx-carousel-lift { from { opacity: 0.8 } to { opacity: 1 } }'}</style>
      <MavroAppBar
        backgroundColor={0xffffffff}
        title={tr('key_carousel')}
        actions={
          has
            ? [
                <button
                  key="delete"
                  type="button"
                  data-testid="fx-carousel-delete"
                  onClick={() => logic.onAppBarDelete()}
                  style={{ border: 0, background: 'none', width: 20, height: 20, padding: 0 }}
                >
                  <TintedIcon path={DELETE_ICON} color={ORANGE} size={20} />
                </button>,
              ]
            : []
        }
      />
      <div data-testid="fx-carousel-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        {has ? (
          <CarouselList logic={logic} />
        ) : (
          <MavroNoDataWidget picture={NO_CONTENT} text={tr('key_no_data')} />
        )}
      </div>
      {has && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 12px' }}>
          <CheckboxCarousel
            value={state.isChooseAll}
            onChanged={(v) => logic.chooseAllFor(v ?? false)}
            activeColor={ACCENT}
            scale={1.3}
            borderRadius={4}
            borderColor={CHECK_BORDER}
            testId="fx-carousel-choose-all"
          />
          <span style={{ fontSize: 16 }}>{tr('key_choose_all')}</span>
        </div>
      )}
      <div style={{ display: 'flex', gap: 16, padding: '8px 16px 32px' }}>
        <div style={{ flex: 1 }}>
          <MavroBtnGradientBg
            testId="fx-carousel-add"
            text={`+ ${tr('key_carousel')}`}
            colors={[ACCENT]}
            height={48}
            width="100%"
            radius={30}
            textColor={0xffffffff}
            onTap={() => void logic.addFromPicker()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <MavroBtnGradientBg
            testId="fx-carousel-play"
            text={tr('key_play')}
            colors={[state.checkIds.length > 0 ? ACCENT : ACCENT_PALE]}
            height={48}
            width="100%"
            radius={30}
            textColor={0xffffffff}
            onTap={() => logic.play()}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The factory passes no dependencies, so the logic falls back to the app-wide state, Bluetooth
 * manager, settings store and navigator.
 */
export const fxCarouselPage = definePage(FxCarouselPage, () => new FxCarouselLogic());
