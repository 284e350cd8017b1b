// The Ferrox theme page: the app bar, the tabs of the theme types, the grid of round previews
// with pull-down refresh and load-more, and the apply button.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { MaterialListItem } from '../../api/resp/resp_material';
import { loadFooter, refreshHeader } from '../../config/config';
import { tr } from '../../config/translations/translation';
import { getTypeName } from '../../extensions/material_type_extension';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { EmptyPlaceholder } from '../../widget/network_empty_view';
import { definePage, type PageProps } from '../../widget/page';
import { PullToRefresh } from '../../widget/pull_to_refresh_view';
import { THEME_BLUE } from './fx_theme_logic';
import { FxThemePageLogic } from './fx_theme_page_logic';

/**
 * Exported beside the tile, which switches its `src` to this path once the preview has raised an
 * error.
 */
export const NOT_FOUND_PICTURE = 'assets/images/not_found.png';
/**
 * No offset, 12px of blur and 2px of spread, so the orange light is even on all sides. It is set
 * on the button rather than the picture, so a selected tile glows even while its picture is still
 * transparent.
 */
const GLOW = '0 0 12px 2px rgba(255, 165, 0, 0.8)';

/** One round preview: fades in over 400 ms, the not-found picture when it cannot be loaded. */
export function FxThemeTile({
  item,
  position,
  onTap,
  onLongPress,
}: {
  item: MaterialListItem;
  /**
   * The tile's index in the list, handed back to both callbacks with the item.
   */
  position: number;
  onTap: (item: MaterialListItem, position: number) => void;
  onLongPress: (item: MaterialListItem, position: number) => void;
}) {
  // Keeps the picture at opacity 0 until a load event arrives. The fallback picture raises that
  // event as well, so a preview that failed still fades in, showing the fallback.
  const [loaded, setLoaded] = useState(false);
  // Never set back to false here. The grid's key holds `fileUrl`, so a new address mounts a new
  // tile with both flags cleared.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      data-testid="fx-theme-tile"
      data-index={position}
      data-selected={item.selected}
      onClick={() => onTap(item, position)}
      onContextMenu={(e) => {
        // Holds back the browser's own context menu, which would otherwise open over the grid on a
        // right click or a touch long press.
        e.preventDefault();
        onLongPress(item, position);
      }}
      style={{
        aspectRatio: '1 / 1',
        width: '100%',
        padding: 0,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        boxShadow: item.selected ? GLOW : 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={failed ? NOT_FOUND_PICTURE : item.fileUrl}
        alt=""
        loading="lazy"
        onLoad={() => setLoaded(true)}
        onError={() => {
          // When the fallback picture fails too, nothing changes: `src` stays as it is, and
          // without a load event the picture stays transparent.
          if (!failed) setFailed(true);
        }}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          objectFit: 'cover',
          display: 'block',
          opacity: loaded ? 1 : 0,
          transition: 'opacity 400ms',
        }}
      />
    </button>
  );
}

/**
 * Draws the list of `logic.state` as a grid of three columns inside the pull-to-refresh. Each
 * tile's tap goes to the logic with its item and index, while a long press goes there without
 * either.
 */
export const FxOnlineThemeView = observer(function FxOnlineThemeView({ logic }: { logic: FxThemePageLogic }) {
  const s = logic.state;
  // Decides two things at once: an empty list shows the placeholder and turns load-more off, but
  // the refresh header is passed in both cases, so the user can still try again.
  const empty = s.materialList.length === 0;
  return (
    <PullToRefresh
      testId="fx-theme-list"
      header={refreshHeader()}
      footer={loadFooter()}
      controller={logic.refreshController}
      enableLoad={!empty}
      style={{ flex: 1, minHeight: 0, padding: '0 16px', boxSizing: 'border-box' }}
    >
      {empty ? (
        <div style={{ height: '60vh' }}>
          <EmptyPlaceholder />
        </div>
      ) : (
        <div
          data-testid="fx-theme-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 16, padding: '8px 0' }}
        >
          {s.materialList.map((item, i) => (
            <FxThemeTile
              key={`${item.id}_${item.fileUrl}`}
              item={item}
              position={i}
              onTap={(it, pos) => logic.onDataItemTap(it, pos)}
              onLongPress={() => logic.onDataItemLongPress()}
            />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
});

/**
 * The row of types, drawn in the order of `materialTypeList`. A tap hands the logic the index of
 * the tab, not the id of its type, so both sides must use the same list order.
 */
const TypeTabs = observer(function TypeTabs({ logic }: { logic: FxThemePageLogic }) {
  const s = logic.state;
  // `findIndex` gives -1 when no type has the current id, and `Math.max` lifts that to the first
  // tab. With the ids 5, 8, 9, a current id of 8 selects tab 1, and a current id of 7 gives -1 and
  // so tab 0.
  const selected = Math.max(
    0,
    s.materialTypeList.findIndex((t) => t.id === s.materialTypeId),
  );
  return (
    <div
      role="tablist"
      data-testid="fx-theme-tabs"
      style={{ display: 'flex', overflowX: 'auto', padding: '0 8px', minHeight: 44, flexShrink: 0 }}
    >
      {s.materialTypeList.map((t, i) => (
        <button
          type="button"
          role="tab"
          key={t.id}
          data-testid={`fx-theme-tab-${i}`}
          aria-selected={i === selected}
          onClick={() => logic.onTabTap(i)}
          style={{
            border: 0,
            borderBottom: `3px solid ${i === selected ? argbToCss(THEME_BLUE) : 'transparent'}`,
            background: 'transparent',
            padding: '8px 12px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            color: i === selected ? argbToCss(THEME_BLUE) : 'rgba(0, 0, 0, 0.54)',
            fontSize: 16,
          }}
        >
          {getTypeName(t, logic.currentLanguageStr)}
        </button>
      ))}
    </div>
  );
});

/**
 * Stacks the parts in a column where the tabs and the spacer may not shrink and the grid takes the
 * remaining height. The bottom padding is at least 32px: with an inset of 0 the sum is 16px and
 * 32px wins, with an inset of 34px it becomes 50px.
 */
export const FxThemePage = observer(function FxThemePage({ logic }: PageProps<FxThemePageLogic>) {
  return (
    <div
      data-testid="fx-theme-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar backgroundColor={0xffffffff} title={tr('key_function_theme')} />
      <TypeTabs logic={logic} />
      <div style={{ height: 20, flexShrink: 0 }} />
      <FxOnlineThemeView logic={logic} />
      <div style={{ padding: '12px 16px max(32px, calc(env(safe-area-inset-bottom, 0px) + 16px))' }}>
        <MavroBtnGradientBg
          testId="fx-theme-apply"
          text={tr('key_apply')}
          colors={logic.logic.btnBgColor}
          height={52}
          radius={30}
          width="100%"
          onTap={() => void logic.apply()}
        />
      </div>
    </div>
  );
});

export const fxThemePage = definePage(FxThemePage, (route) => new FxThemePageLogic(route));
