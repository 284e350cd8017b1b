// The bike light's effect page: the preview on the current theme's picture and the effect grid.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { MavroEffectImageWidget } from '../../widget/preview/mavro_effect_image_widget_view';
import { BikeEffectSetLogic } from './bike_effect_set_logic';

/**
 * The observer wrapper tracks the observables read while rendering, so a report from the light or
 * a tap that changes the items or the index redraws the preview and the grid without any local
 * state here.
 */
export const BikeEffectSetPage = observer(function BikeEffectSetPage({
  logic,
}: PageProps<BikeEffectSetLogic>) {
  // Only the state object is taken out here. Its fields are read through it during the render
  // below, which is what makes MobX track them.
  const { state } = logic;
  return (
    <div className="dark-page" data-testid="bike-effect-set-page">
      <MavroAppBar title={tr('key_bike_effect_set')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <div
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ width: '50vw', marginTop: 24 }}>
          <MavroEffectImageWidget effect={state.selected.effect} imagePath={logic.picturePath} />
        </div>
        <p style={{ margin: '12px 0 24px', color: '#bbb' }}>{tr('key_diy_animation_preview')}</p>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            rowGap: 24,
            columnGap: 16,
            alignSelf: 'stretch',
            padding: '0 16px',
          }}
        >
          {state.items.map((item, i) => {
            // Compared by position, the same value the logic stores, so exactly one cell is
            // highlighted as long as the index is within the list.
            const selected = i === state.selectedIndex;
            return (
              <button
                key={item.effect}
                type="button"
                data-testid="bike-effect-cell"
                data-selected={selected}
                onClick={() => logic.updateSelectEffect(item, i)}
                style={{
                  aspectRatio: '7 / 3',
                  border: 0,
                  borderRadius: 8,
                  background: selected ? '#ff8a00' : '#2a2a2a',
                  color: selected ? '#fff' : '#999',
                  fontSize: 14,
                }}
              >
                {item.title}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/**
 * The logic is made from the route because it takes the theme from the route's arguments; that
 * theme decides both the picture and how many effects are offered.
 */
export const bikeEffectSetPage = definePage(BikeEffectSetPage, (route) => new BikeEffectSetLogic(route));
