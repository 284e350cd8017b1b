// The library's saved tab: the saved DIY items in a two-column grid with pull-down refresh, the
// placeholder while there are none, and the add button of the two add modes.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { refreshHeader } from '../../../config/config';
import { tr } from '../../../config/translations/translation';
import { FileImage } from '../../../widget/file_image';
import { useLongPress } from '../../../widget/long_press';
import { MavroBtnGradientBg } from '../../../widget/mavro_btn_gradient_bg';
import { MavroNoDataWidget } from '../../../widget/mavro_no_data_widget';
import { NO_NETWORK_PICTURE } from '../../../widget/network_empty_view';
import { PullToRefresh } from '../../../widget/pull_to_refresh_view';
import type { AnimationLogic } from '../animation_logic';
import { DiyAnimationTab } from '../diy_animation_tab_logic';
import type { MavroDiyAnimationData } from '../model/mavro_diy_animation_data';

/**
 * Wrapped in an observer of its own because it reads the tab's selection itself: the white border
 * follows the observed state, and the grid passes no "selected" prop down.
 */
const Cell = observer(function Cell({
  tab,
  item,
  position,
}: {
  tab: DiyAnimationTab;
  item: MavroDiyAnimationData;
  position: number;
}) {
  // Tap and long press share one set of handlers, spread onto the button below in place of an
  // onClick. The tap hands over the position as well, since the selection is kept by position; the
  // long press needs the item alone.
  const press = useLongPress(
    () => void tab.onItemTap(item, position),
    () => tab.onItemLongPress(item),
  );
  // The selection is an index into diyList and not a dataId, so it marks a place in the grid. Code
  // that reorders or shortens the list has to keep the index in step.
  const selected = tab.state.selectedIndex === position;
  return (
    <button
      type="button"
      data-testid={`diy-item-${position}`}
      data-id={item.dataId}
      aria-pressed={selected}
      style={{
        aspectRatio: '4 / 1',
        padding: 0,
        background: '#000',
        border: selected ? '1px solid #fff' : '1px solid transparent',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
      {...press}
    >
      <FileImage path={item.filePath ?? ''} />
    </button>
  );
});

/**
 * Unlike the online view, this one makes its own controller and takes from the page's logic the
 * flags that decide on the add button.
 */
export const DiyAnimationView = observer(function DiyAnimationView({ logic }: { logic: AnimationLogic }) {
  // The initializer function runs on the first render, so one tab controller lasts as long as the
  // view is mounted. A different logic prop given later would not reach it.
  const [tab] = useState(() => new DiyAnimationTab(logic));
  // Loading starts after the first render and is not awaited; the list appears once the observed
  // state changes. The cleanup ends the controller together with the view.
  useEffect(() => {
    void tab.load();
    return () => tab.dispose();
  }, [tab]);
  const s = tab.state;
  const p = logic.pageParam;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PullToRefresh
        testId="diy-list"
        header={refreshHeader()}
        controller={tab.refreshController}
        enableLoad={false}
        style={{ flex: 1, minHeight: 0, padding: '0 16px', boxSizing: 'border-box' }}
      >
        {s.diyList.length === 0 ? (
          <div style={{ height: '60vh' }}>
            <MavroNoDataWidget picture={NO_NETWORK_PICTURE} text={tr('key_no_data')} />
          </div>
        ) : (
          <div
            data-testid="diy-grid"
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16, padding: '8px 0' }}
          >
            {s.diyList.map((item, i) => (
              <Cell key={item.dataId} tab={tab} item={item} position={i} />
            ))}
          </div>
        )}
      </PullToRefresh>
      {(p.isAddCarousel || p.isAddPicAndText) && (
        <div style={{ padding: '12px 16px 20px' }}>
          <MavroBtnGradientBg
            testId="diy-add"
            text={p.isAddCarousel ? `+${tr('key_carousel')}` : tr('key_add_text')}
            colors={tab.hasSelectedDiyItem ? [0xff6229ea, 0xff6229ea] : [0x7f6229ea, 0x7f6229ea]}
            height={48}
            width="100%"
            onTap={() => tab.onAddTap()}
          />
        </div>
      )}
    </div>
  );
});
