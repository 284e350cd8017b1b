// The ride share page: three chips over the long image, the ride's files and the custom image,
// and the share button for the tab on show. A tab view is built when first shown and then kept.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../config/translations/translation';
import { useFitLabel } from '../../widget/fit_text';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { ShareCustomPage } from './custom/share_custom_page_view';
import { CHIP_HEIGHT, CHIP_INSET, CHIP_WIDTH, DataShareLogic, TAB_COUNT } from './data_share_logic';
import { ShareFilePage } from './file/share_file_page_view';
import { ShareLongImagePage } from './long_image/share_long_image_page_view';
import { showDataShareBottomSheet } from './widget/data_share_bottom_sheet_view';
import { AssetImage } from './widget/share_images';

const SHARE_ICON = 'assets/0077/share/pellar_cid_0x0077_119_code_table_record_share_ic.webp';

/**
 * Passed to AssetImage as the fallback for the share icon, in the same 20 px square so the button
 * keeps its size. It is hidden from assistive technology because the button carries the label.
 */
function ShareGlyph() {
  return (
    <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden fill="none" stroke="#000" strokeWidth="1.8">
      <path d="M10 2v11M6 6l4-4 4 4M4 10v7h12v-7" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Smallest font a chip's title takes on one line before it wraps to two. */
const CHIP_MIN_FONT = 11;

/**
 * The margins belong to the chip's scroll step: 118 plus 4 on each side is 126, the distance the
 * logic counts per index when it centres a chip. A size set here by other means than the shared
 * constants would make it scroll to the wrong place.
 */
function TabChip({
  index,
  title,
  selected,
  onTap,
}: {
  index: number;
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  const label = useRef<HTMLSpanElement>(null);
  // Fits the title between 14 and 11; the side padding of 8 leaves it 102 px of the chip's width.
  useFitLabel(label, 14, CHIP_MIN_FONT, title);
  return (
    <button
      type="button"
      data-testid={`share-tab-${index}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: CHIP_WIDTH,
        height: CHIP_HEIGHT,
        margin: `0 ${CHIP_INSET}px`,
        padding: '0 8px',
        border: 0,
        borderRadius: 30,
        background: selected ? '#0176E9' : '#E7E7E7',
        color: selected ? '#FFFFFF' : '#000000',
        fontSize: 14,
        lineHeight: 1.15,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span ref={label}>{title}</span>
    </button>
  );
}

const TabStrip = observer(function TabStrip({ logic }: { logic: DataShareLogic }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the element is in the page, so the ref is set, and attaching at once scrolls to the
  // tab on show. A different logic gets the strip anew, after the old one has been given null.
  useEffect(() => {
    const el = ref.current!;
    // Getters rather than copied numbers: the logic keeps this object and reads it at each tap or
    // tab change, so it sees the sizes and scroll position of that moment, also after a resize.
    logic.attachTabStrip({
      get attached() {
        return el.isConnected;
      },
      get viewportWidth() {
        return el.clientWidth;
      },
      get maxScrollExtent() {
        return el.scrollWidth - el.clientWidth;
      },
      get offset() {
        return el.scrollLeft;
      },
      jumpTo: (offset) => {
        // Assigning scrollLeft moves the strip without animation, and the browser keeps the value
        // within the scrollable range.
        el.scrollLeft = offset;
      },
    });
    // With null in place the logic skips scrolling and no longer holds the removed element.
    return () => logic.attachTabStrip(null);
  }, [logic]);
  const s = logic.state;
  // The margin takes half of what the 378 px of chips leave over: 6 px a side at 390, at most 16
  // from 410 up, and 0 below 378, where the strip begins to scroll.
  return (
    <div
      ref={ref}
      data-testid="share-tab-strip"
      style={{
        // The side margins give way before the chips would scroll: on a 390 px phone all three
        // show whole, whichever is selected.
        margin: `0 clamp(0px, calc((100% - ${TAB_COUNT * (CHIP_WIDTH + 2 * CHIP_INSET)}px) / 2), 16px)`,
        overflowX: 'auto',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', width: 'max-content' }}>
        {s.tabTitles.map((title, i) => {
          // Follows uiTabIndex, not the controller's index, because a tap sets it first; reading
          // it during render is what makes the observer repaint the chips.
          const selected = s.uiTabIndex === i;
          return (
            <TabChip
              // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs are fixed
              key={i}
              index={i}
              title={title}
              selected={selected}
              onTap={() => logic.onTabTapped(i)}
            />
          );
        })}
      </div>
    </div>
  );
});

/**
 * Reads the controller's observable index and shown set, so a tab change renders again. A tab
 * outside the set yields null; one in it stays mounted and is merely hidden with display none,
 * which keeps its component state while another tab is on show.
 */
const TabViews = observer(function TabViews({ logic, owner }: { logic: DataShareLogic; owner: number }) {
  const controller = logic.tabController;
  // The first two pages report their paths up to the logic, which stores them for the share
  // button; until a page has reported, sharing its tab only gives a toast.
  const build = (i: number) => {
    switch (i) {
      case 0:
        return <ShareLongImagePage onImagePath={(p) => logic.updateShareLongImagePath(p)} />;
      case 1:
        return (
          <ShareFilePage
            onFilePath={(p) => logic.updateShareFilePath(p)}
            onFileTap={(p) => logic.onFileTap(p)}
          />
        );
      // Reached for index 2 alone, as the loop below stops at TAB_COUNT. A fourth tab would need
      // its own case, or it would show the custom page a second time.
      default:
        return <ShareCustomPage logic={logic} owner={owner} />;
    }
  };
  // The views lie on top of each other, absolutely placed in this relative box; a minimum height
  // of 0 lets the box shrink to the space left under the strip instead of growing with its
  // content.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {Array.from({ length: TAB_COUNT }, (_, i) =>
        controller.shown.has(i) ? (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs are fixed
            key={i}
            data-testid={`share-tab-view-${i}`}
            style={{ position: 'absolute', inset: 0, display: controller.index === i ? 'block' : 'none' }}
          >
            {build(i)}
          </div>
        ) : null,
      )}
    </div>
  );
});

/**
 * The route's key goes down as owner, the same number the logic is registered under, so what the
 * custom page registers with it can share the route's lifetime.
 */
export const DataSharePage = observer(function DataSharePage({ logic, route }: PageProps<DataShareLogic>) {
  return (
    <div
      data-testid="data-share-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <MavroAppBar
        backgroundColor={0xffffffff}
        title={tr('key_data_share_preview')}
        titleColor={0xff000000}
        backIconColor={0xff000000}
        onBack={() => logic.onBack()}
        actions={[
          <button
            key="share"
            type="button"
            className="mavro-icon-btn"
            aria-label={tr('key_data_share_share')}
            data-testid="share-button"
            style={{ padding: 8, boxSizing: 'border-box' }}
            onClick={() => void logic.onShareTap()}
          >
            <AssetImage path={SHARE_ICON} width={20} height={20} fallback={<ShareGlyph />} />
          </button>,
        ]}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <TabStrip logic={logic} />
      <TabViews logic={logic} owner={route.key} />
    </div>
  );
});

/**
 * The route table loads this export by its name as a string, so renaming it means changing the
 * table too. The factory registers one logic per route under the route's key, and the title stands
 * after the spread so that it wins over one from definePage.
 */
export const dataSharePage = {
  ...definePage(DataSharePage, (route) =>
    DataShareLogic.register({ showSheet: showDataShareBottomSheet }, route.key),
  ),
  title: 'DataSharePage',
};
