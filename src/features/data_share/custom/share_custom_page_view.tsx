// The custom share-image tab: the preview above a tab bar of three pickers (data fields,
// backgrounds, stickers). Built once and kept while the share page switches tabs.
import { useDrag } from '@use-gesture/react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { tr } from '../../../config/translations/translation';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { useFitLabel } from '../../../widget/fit_text';
import type { DataShareLogic } from '../data_share_logic';
import { ShareCustomDataTypeExtension } from './model/share_custom_data_type';
import type { ShareCustomImageModel } from './model/share_custom_models';
import { ShareCustomPageLogic } from './share_custom_page_logic';
import { ShareCustomPreviewView } from './share_custom_preview_view';

const ACCENT = '#0176E9';
const GREY_TEXT = '#787878';
const CELL_GREY = '#E7E7E7';
/**
 * The picture test lists this path as a literal of its own; a change here needs the same change
 * there.
 */
const CHECK_ICON = 'assets/0077/share/pellar_cid_0x0077_119_code_table_record_share_select_ic.webp';
/**
 * The position is the tab number: Pickers chooses its content by it, and the length limits how far
 * a swipe can go. Reordering the keys alone would put labels over the wrong pickers.
 */
const TAB_KEYS = [
  'key_data_share_data_tab',
  'key_data_share_background_tab',
  'key_data_share_decoration_tab',
];
/** A sideways drag this long (px) changes the tab even when it was slow. */
const TAB_DRAG_PX = 60;

/**
 * A sideways swipe on the pickers turns to the next or the previous tab; a vertical one scrolls
 * the picker. The click that ends a swipe made with the mouse picks nothing.
 */
function useTabSwipe(setTab: (change: (tab: number) => number) => void) {
  // A ref, because the click handler must see the value at once and nothing drawn depends on it.
  const swiped = useRef(false);
  const bind = useDrag(
    ({ last, movement: [mx], swipe: [sx] }) => {
      // Only the end of the drag decides; the pickers do not follow the finger in between.
      if (!last) return;
      // A quick swipe counts whatever its length, a slow drag from 60 px on. Moving left goes
      // forward: mx = -80 without a swipe gives +1, a quick swipe to the right (sx = 1) gives -1,
      // and a slow 40 px gives 0.
      const step = sx !== 0 ? -sx : Math.abs(mx) >= TAB_DRAG_PX ? -Math.sign(mx) : 0;
      if (step === 0) return;
      // Set even where the limit below keeps the tab as it is, so a swipe past the last tab does
      // not pick the cell under the pointer.
      swiped.current = true;
      // Works from the current tab, not the one at render time. With three tabs the result stays
      // within 0 to 2: tab 2 plus 1 is still 2.
      setTab((tab) => Math.min(TAB_KEYS.length - 1, Math.max(0, tab + step)));
    },
    { axis: 'x', filterTaps: true },
  );
  // The two handlers written after the spread replace any of the same name that bind() returns, so
  // the order of the keys matters.
  return {
    ...bind(),
    // A swipe is not always followed by a click. Clearing the mark at each new press keeps a
    // left-over one from swallowing the next real tap. The capture phase makes this run before the
    // cells see the press.
    onPointerDownCapture: () => {
      swiped.current = false;
    },
    // In the capture phase this comes before the cells' own onClick, so stopping the event here
    // keeps the tap from reaching them. The mark is cleared first: one swipe costs at most one
    // click.
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!swiped.current) return;
      swiped.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/**
 * Drawn in place of a picture for an entry without an image path, the cell that leads to the
 * user's own photo.
 */
function CameraIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={36}
      height={36}
      aria-hidden
      fill="none"
      stroke="#3C3C3C"
      strokeWidth="1.6"
    >
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/** A data item's title under its icon: one line while 10 px fits it, else two. */
function DataLabel({ title }: { title: string }) {
  // The size 12 in the style is the same as the larger size handed to the hook; keep the two
  // equal.
  const ref = useRef<HTMLSpanElement>(null);
  useFitLabel(ref, 12, 10, title);
  return (
    <span ref={ref} style={{ color: GREY_TEXT, fontSize: 12, lineHeight: 1.15, maxWidth: '100%' }}>
      {title}
    </span>
  );
}

const ShareCustomDataView = observer(function ShareCustomDataView({ page }: { page: ShareCustomPageLogic }) {
  const s = page.state;
  // Copied during render, so that MobX records the read and a changed selection draws the grid
  // again.
  const selected = s.selectedDataTypes.slice();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ color: GREY_TEXT, fontSize: 14, margin: '0 16px' }}>{tr('key_data_share_ride_data')}</div>
      <div style={{ height: 4 }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // Sideways moves are the tab swipe's, not the browser's.
          touchAction: 'pan-y',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gridAutoRows: 'min-content',
          padding: '0 16px',
        }}
      >
        {s.dataItems.map((item) => {
          // The cell keeps no state of its own. A tap goes to the page logic, and the new look
          // comes back through the selection; a tap the logic refuses, such as distance, leaves
          // the cell as it was.
          const on = selected.includes(item.type);
          return (
            <button
              key={item.type}
              type="button"
              data-testid={`share-custom-data-${item.type}`}
              aria-pressed={on}
              onClick={() => page.onDataTap(item.type)}
              style={{
                aspectRatio: '1.25',
                border: 0,
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                // Two labels side by side keep a gap between them.
                padding: '0 2px',
                minWidth: 0,
                cursor: 'pointer',
              }}
            >
              <img src={on ? item.selectedIcon : item.icon} alt="" width={36} height={36} />
              <div style={{ height: 4 }} />
              <DataLabel title={ShareCustomDataTypeExtension.title(item.type)} />
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The grid shared by backgrounds and stickers. It is not an observer: Pickers reads the selected
 * background and passes it in as a new plain array, so it is the parent's render that moves the
 * check mark.
 */
function ShareCustomImageView({
  items,
  selectedPaths,
  onItemTap,
  itemInset,
  title,
  testId,
}: {
  /**
   * An entry with a null or empty path becomes the camera cell.
   */
  items: readonly ShareCustomImageModel[];
  /**
   * Paths to mark with a check; an empty list means that no cell is ever marked.
   */
  selectedPaths: readonly string[];
  /**
   * Receives the entry's path unchanged, so the camera cell passes on its missing path and the
   * page logic opens the photo sheet for it.
   */
  onItemTap: (path: string | null) => void;
  /**
   * Pixels left free between the button's edge and its grey box.
   */
  itemInset: number;
  /**
   * An empty title removes the heading together with the gap below it.
   */
  title: string;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', margin: '0 16px' }}>
      {title ? <div style={{ color: GREY_TEXT, fontSize: 14 }}>{title}</div> : null}
      {title ? <div style={{ height: 4 }} /> : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // Sideways moves are the tab swipe's, not the browser's.
          touchAction: 'pan-y',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 12,
          gridAutoRows: 'min-content',
        }}
      >
        {items.map((item, i) => {
          const path = item.imagePath;
          // The empty test comes first, so the camera cell is never checked. After a crop the
          // selected path belongs to no entry and the whole grid is unmarked.
          const checked = !isNullOrEmpty(path) && selectedPaths.includes(path!);
          // Placed absolutely, so the picture adds nothing to the button's height and the cell
          // stays square. A tall background is fitted to the width, centred, and cut off above and
          // below.
          const box: CSSProperties = {
            position: 'absolute',
            inset: itemInset,
            background: CELL_GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          };
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the picker's entries are fixed
              key={i}
              type="button"
              data-testid={`${testId}-${i}`}
              data-checked={checked ? 'true' : 'false'}
              onClick={() => onItemTap(path)}
              style={{
                position: 'relative',
                aspectRatio: '1',
                border: 0,
                padding: 0,
                borderRadius: 6,
                overflow: 'hidden',
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              <div style={box}>
                {isNullOrEmpty(path) ? (
                  <CameraIcon />
                ) : (
                  <img src={path!} alt="" style={{ width: '100%', display: 'block' }} />
                )}
              </div>
              {checked ? (
                <img
                  src={CHECK_ICON}
                  alt=""
                  width={18}
                  height={18}
                  style={{ position: 'absolute', right: 4, bottom: 4 }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * An observer of its own, so a new background draws only from here down on account of the reads
 * below, not the whole page.
 */
const Pickers = observer(function Pickers({ page, tab }: { page: ShareCustomPageLogic; tab: number }) {
  const s = page.state;
  if (tab === 0) return <ShareCustomDataView page={page} />;
  // Tabs 1 and 2 return the same component type in the same place, so React updates it between
  // them instead of mounting anew. Local state added to the grid would carry over from backgrounds
  // to stickers unless the two get different keys.
  if (tab === 1) {
    return (
      <ShareCustomImageView
        items={s.backgroundItems}
        selectedPaths={[s.selectedBackgroundImage]}
        onItemTap={(p) => page.onBackgroundTap(p)}
        itemInset={0}
        title=""
        testId="share-custom-background"
      />
    );
  }
  // Stickers show no check mark; a tap only hands the path to the page logic.
  return (
    <ShareCustomImageView
      items={s.stickerItems}
      selectedPaths={[]}
      onItemTap={(p) => page.onStickerItemTap(p)}
      itemInset={4}
      title={tr('key_data_share_title_decoration')}
      testId="share-custom-sticker"
    />
  );
});

export const ShareCustomPage = observer(function ShareCustomPage({
  logic,
  owner,
}: {
  logic: DataShareLogic;
  owner?: number;
}) {
  // Built in the initializer because the constructor has effects: it replaces the registered
  // controller and starts loading the ride. Called in the body, it would do so at every render.
  // Later changes of `logic` or `owner` are therefore not picked up while the component stays
  // mounted.
  const [page] = useState(() => new ShareCustomPageLogic(logic, { owner }));
  const [tab, setTab] = useState(0);
  const swipe = useTabSwipe(setTab);
  // Closing ends the capture reaction and takes the renderer away, but the controller stays
  // registered; releasing its owner is what removes it. onInit creates a new reaction, so it may
  // run again after a close.
  useEffect(() => {
    page.onInit();
    return () => page.onClose();
  }, [page]);
  // All but the preview has a fixed height: four gaps of 16, the tab bar's 38 and the pickers'
  // 180, 282 px together. The swipe handlers sit on the picker box alone, so dragging on the
  // preview does not turn the tab. Reading the capturing flag here draws the page again when a
  // capture starts or ends.
  return (
    <div
      data-testid="custom-tab"
      data-capturing={logic.state.capturing ? 'true' : 'false'}
      style={{ height: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 16, flex: 'none' }} />
      <ShareCustomPreviewView page={page} />
      <div style={{ height: 16, flex: 'none' }} />
      <div
        role="tablist"
        style={{
          height: 38,
          margin: '0 16px',
          background: CELL_GREY,
          borderRadius: 30,
          display: 'flex',
          flex: 'none',
        }}
      >
        {TAB_KEYS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            data-testid={`share-custom-tab-${i}`}
            onClick={() => setTab(i)}
            style={{
              flex: 1,
              border: 0,
              borderRadius: 30,
              padding: '0 4px',
              background: tab === i ? ACCENT : 'transparent',
              color: tab === i ? '#FFFFFF' : GREY_TEXT,
              fontSize: 14,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div
        data-testid="share-custom-pickers"
        {...swipe}
        style={{ height: 180, flex: 'none', touchAction: 'pan-y' }}
      >
        <Pickers page={page} tab={tab} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
    </div>
  );
});
