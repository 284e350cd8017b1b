// The online tab: the grid of the current type's materials with pull-down refresh and pull-up
// loading, the placeholder while the list is empty, and the add button of the two add modes.
import { observer } from 'mobx-react-lite';
import { loadFooter, refreshHeader } from '../../../config/config';
import { tr } from '../../../config/translations/translation';
import { MavroBtnGradientBg } from '../../../widget/mavro_btn_gradient_bg';
import { EmptyPlaceholder } from '../../../widget/network_empty_view';
import { PullToRefresh } from '../../../widget/pull_to_refresh_view';
import type { AnimationLogic } from '../animation_logic';
import { AnimationListItemWidget } from './animation_list_item_widget';

/**
 * Keeps no state and starts no loading itself: list, selection, refresh controller and button
 * colours all come from the logic passed in, so unmounting the view discards none of them.
 */
export const OnlineAnimationView = observer(function OnlineAnimationView({
  logic,
}: {
  logic: AnimationLogic;
}) {
  const s = logic.state;
  // Either add flag brings the button up. With both set the carousel label is shown, the same
  // precedence animationPageMode uses.
  const p = logic.pageParam;
  // One value steers two things: the placeholder replaces the grid, and pull-up loading is
  // switched off. Pull-down refresh stays available on the empty list, so the user can ask again
  // from there.
  const empty = s.materialList.length === 0;
  // Cells are keyed by id and file URL together, so a material whose file changes gets a fresh
  // cell, while a change of selection keeps the cell and its player mounted.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PullToRefresh
        testId="online-list"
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
            data-testid="animation-grid"
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16, padding: '8px 0' }}
          >
            {s.materialList.map((item, i) => (
              <AnimationListItemWidget
                key={`${item.id}_${item.fileUrl}`}
                item={item}
                position={i}
                onTap={(it, pos) => logic.onCellTap(it, pos)}
              />
            ))}
          </div>
        )}
      </PullToRefresh>
      {(p.isAddCarousel || p.isAddPicAndText) && (
        <div style={{ padding: '12px 16px 20px' }}>
          <MavroBtnGradientBg
            testId="animation-add"
            text={p.isAddCarousel ? `+${tr('key_carousel')}` : tr('key_add_text')}
            colors={logic.btnBgColor}
            height={48}
            width="100%"
            onTap={() => logic.onAddTap()}
          />
        </div>
      )}
    </div>
  );
});
