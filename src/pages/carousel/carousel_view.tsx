// The carousel page: the rows with their play numbers and previews, dragged to a new place after
// a long press, the choose-all row, and the add and play buttons.
import { closestCenter, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import type { ItemCarouselList } from '../../db/model/content_types';
import { CheckboxCarousel } from '../../widget/checkbox_carousel';
import { LONG_PRESS_DRAG_ITEM, LongPressDndContext } from '../../widget/long_press_drag';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { MavroNoDataWidget } from '../../widget/mavro_no_data_widget';
import { definePage, type PageProps } from '../../widget/page';
import { TintedIcon } from '../../widget/tinted_icon';
import { CarouselLogic } from './carousel_logic';
import { carouselPreview } from './model/preview_source';
import { PlayListPreview } from './widget/play_list_preview';

/**
 * Colours are written alpha first: 0xfff58200 is opaque with red 245, green 130 and blue 0, the
 * same orange as the rgba values in the drag look.
 */
const ORANGE = 0xfff58200;
const PURPLE = 0xff6229ea;
const WHITE = 0xffffffff;
/**
 * Shared by the delete button of each row and the one in the app bar, which draw it at different
 * sizes.
 */
export const DELETE_ICON = 'assets/007a/norvane_0_007a_112_text_delete_ic.webp';
export const NO_CONTENT_PICTURE = 'assets/007a/norvane_0_007a_112_carousel_no_content.webp';

// The drag look, eased in as the drag starts: scale 1 → 1.05, opacity 0.8 → 1, the outline's
// opacity 0 → 0.8.
const DRAG_KEYFRAMES = `@keyframes carousel-drag-lift {
  from { transform: scale(1); opacity: 0.8; outline-color: rgba(245, 130, 0, 0); }
  to { transform: scale(1.05); opacity: 1; outline-color: rgba(245, 130, 0, 0.8); }
}`;

/** A row's face; `lifted`: drawn under the finger, with the drag look eased in. */
const RowFace = observer(function RowFace({
  logic,
  row,
  lifted,
}: {
  /**
   * Ticks are read through the controller while rendering, so both the face in the list and the
   * lifted one follow a change.
   */
  logic: CarouselLogic;
  /**
   * The play number shown is the stored sortId, not the position on screen, so after a drop the
   * numbers change only when the database delivers the new order.
   */
  row: ItemCarouselList;
  /**
   * Adds side margins, rounded corners, the outline and the animation on top of the common style.
   * The animation refers to keyframes that CarouselPage puts on the page, so a face lifted
   * elsewhere would lack them.
   */
  lifted: boolean;
}) {
  return (
    <div
      style={{
        height: 68,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        background: '#000',
        color: '#fff',
        ...(lifted
          ? {
              margin: '0 16px',
              borderRadius: 8,
              outline: '1px solid rgba(245, 130, 0, 0.8)',
              animation: 'carousel-drag-lift 200ms ease-in-out both',
            }
          : {}),
      }}
    >
      <CheckboxCarousel
        testId="carousel-row-check"
        value={logic.isChecked(row.id)}
        onChanged={(v) => logic.updateChecked(row.id, v ?? false)}
        activeColor={ORANGE}
        scale={1.3}
        borderRadius={4}
        borderColor={ORANGE}
      />
      <div
        data-testid="carousel-row-number"
        style={{ width: 40, flex: 'none', textAlign: 'center', color: '#fff', fontSize: 16 }}
      >
        {row.sortId}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%', aspectRatio: '4 / 1', maxHeight: 60 }}>
          <PlayListPreview preview={carouselPreview(row)} />
        </div>
      </div>
      <button
        type="button"
        data-testid="carousel-row-delete"
        aria-label={tr('key_delete')}
        // A press on the button never lifts the row.
        onTouchStart={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={() => logic.confirmDelete([row.id])}
        style={{
          border: 0,
          background: 'transparent',
          width: 44,
          height: 44,
          padding: 10,
          cursor: 'pointer',
        }}
      >
        <TintedIcon path={DELETE_ICON} color={ORANGE} size={24} />
      </button>
    </div>
  );
});

/**
 * The sortable shell around a face: it carries the drag handlers and the shift that makes room for
 * a dragged row, while RowFace draws the content.
 */
const Row = observer(function Row({
  logic,
  row,
  last,
}: {
  logic: CarouselLogic;
  row: ItemCarouselList;
  /**
   * Leaves out the divider under the bottom row, so lines appear only between rows.
   */
  last: boolean;
}) {
  // The id must be the same one that RowList passes to SortableContext, because the drag library
  // matches rows by it and onDragEnd looks them up with it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: row.id,
  });
  // Only the vertical part of the shift is applied, rounded to whole pixels, so rows never slide
  // sideways: a y of 10.6 becomes 11px. The listeners sit on the whole row, so a press can start a
  // drag anywhere except on the delete button, which stops it. A dragged row turns transparent
  // rather than being removed, which keeps its height in the list.
  return (
    <div
      ref={setNodeRef}
      data-testid="carousel-row"
      data-id={row.id}
      data-sort-id={row.sortId}
      style={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        ...LONG_PRESS_DRAG_ITEM,
      }}
      {...attributes}
      {...listeners}
    >
      {/* While lifted, the row leaves a gap where it would drop; the finger carries its face. */}
      <div data-dragging={isDragging} style={{ opacity: isDragging ? 0 : 1 }}>
        <RowFace logic={logic} row={row} lifted={false} />
      </div>
      {!last && <div style={{ height: 1, background: '#313131' }} />}
    </div>
  );
});

const RowList = observer(function RowList({ logic }: { logic: CarouselLogic }) {
  // Reading the array here makes the list render again on each delivery, and the drag handler
  // below works on the rows of the latest render.
  const rows = logic.state.carouselList;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // No target under the drop, or a drop on the row's own place, changes nothing and skips the
    // database write.
    if (!over || active.id === over.id) return;
    const oldIndex = rows.findIndex((r) => r.id === active.id);
    const overIndex = rows.findIndex((r) => r.id === over.id);
    // Either row may have left the list during the drag, as a delivery can arrive at any time.
    // Otherwise the dragged row takes the place of the one it was dropped on: dropping row 0 on
    // row 2 passes 3, and handleReorder then inserts at 2; dropping row 3 on row 1 passes 1
    // unchanged.
    if (oldIndex < 0 || overIndex < 0) return;
    // The controller counts the new place before the moved row is taken out.
    void logic.handleReorder(rows, oldIndex, oldIndex < overIndex ? overIndex + 1 : overIndex);
  };
  // The empty notice takes the same flexible space as the list, so the buttons stay at the bottom
  // of the page either way.
  if (rows.length === 0)
    return (
      <div data-testid="carousel-empty" style={{ flex: 1, minHeight: 0 }}>
        <MavroNoDataWidget picture={NO_CONTENT_PICTURE} text={tr('key_no_data')} />
      </div>
    );
  // A minimum height of 0 lets this box shrink below the height of its rows, so a long list
  // scrolls inside it instead of pushing the buttons off the page.
  return (
    <div
      data-testid="carousel-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <LongPressDndContext
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        lifted={(id) => {
          // The row is looked up afresh by id, so the lifted face shows current data; if the row
          // is gone, nothing is drawn under the finger.
          const row = rows.find((r) => r.id === id);
          return row ? <RowFace logic={logic} row={row} lifted /> : null;
        }}
      >
        <SortableContext items={rows.map((r) => r.id)} strategy={verticalListSortingStrategy}>
          {rows.map((row, i) => (
            <Row key={row.id} logic={logic} row={row} last={i === rows.length - 1} />
          ))}
        </SortableContext>
      </LongPressDndContext>
    </div>
  );
});

const ChooseAllRow = observer(function ChooseAllRow({ logic }: { logic: CarouselLogic }) {
  // With no rows there is nothing to choose, so the whole line disappears along with the list.
  if (!logic.hasItems) return null;
  // The box shows the controller's flag and holds no state of its own, so ticking the last open
  // row by hand fills it and unticking one clears it. A null from the checkbox counts as unticked.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px', color: '#fff' }}>
      <CheckboxCarousel
        testId="carousel-choose-all"
        value={logic.state.isChooseAll}
        onChanged={(v) => logic.chooseAllFor(v ?? false)}
        activeColor={ORANGE}
        scale={1}
        borderRadius={4}
        borderColor={ORANGE}
      />
      <span style={{ fontSize: 14 }}>{tr('key_choose_all')}</span>
    </div>
  );
});

/**
 * Without ticks the icon is only dimmed to half opacity and the button still takes clicks;
 * confirmDelete returns at once on an empty list, so no dialog opens.
 */
const DeleteAction = observer(function DeleteAction({ logic }: { logic: CarouselLogic }) {
  const any = logic.state.checkedIds.length > 0;
  return (
    <button
      type="button"
      data-testid="carousel-delete-checked"
      aria-label={tr('key_delete')}
      data-enabled={any}
      onClick={() => logic.confirmDelete(logic.state.checkedIds)}
      style={{ border: 0, background: 'transparent', padding: '0 16px', height: 48, cursor: 'pointer' }}
    >
      <span style={{ display: 'block', opacity: any ? 1 : 0.5 }}>
        <TintedIcon path={DELETE_ICON} color={ORANGE} size={20} />
      </span>
    </button>
  );
});

/**
 * Lays out a column of full height in which the list takes what the bar, the choose-all row and
 * the buttons leave. The keyframes are placed once here rather than in each row. The page holds no
 * state of its own: taps go to the controller, and the observer parts redraw from its state.
 */
export const CarouselPage = observer(function CarouselPage({ logic }: PageProps<CarouselLogic>) {
  return (
    <div
      data-testid="carousel-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', color: '#fff' }}
    >
      <style>{DRAG_KEYFRAMES}</style>
      <MavroAppBar
        title={tr('key_carousel')}
        titleColor={WHITE}
        backIconColor={WHITE}
        actions={[<DeleteAction key="delete" logic={logic} />]}
      />
      <RowList logic={logic} />
      <ChooseAllRow logic={logic} />
      <div style={{ display: 'flex', gap: 16, padding: '12px 16px 24px' }}>
        <div style={{ flex: 1 }}>
          <MavroBtnGradientBg
            testId="carousel-add"
            colors={[PURPLE]}
            height={48}
            radius={30}
            width="100%"
            text={`+${tr('key_carousel')}`}
            textColor={WHITE}
            onTap={() => logic.showAddSheet()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <MavroBtnGradientBg
            testId="carousel-play"
            colors={[PURPLE]}
            height={48}
            radius={30}
            width="100%"
            text={tr('key_play')}
            textColor={WHITE}
            onTap={() => logic.startPlayWithProgress()}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The controller is passed as a factory, so it is built when the page asks for one and not when
 * this module loads.
 */
export const carouselPage = definePage(CarouselPage, () => new CarouselLogic());
