// The carousel picker: a grid of the built-in themes to tick, choose-all and the confirm button.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import { CheckboxCarousel } from '../../widget/checkbox_carousel';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { definePage, type PageProps } from '../../widget/page';
import { RoundNetworkImage } from '../../widget/round_network_image';
import { FxCarouselSelLogic } from './fx_carousel_sel_logic';
import type { FxBuiltThemeCarouselItem } from './fx_carousel_sel_state';

/**
 * Shows the built-in themes as tiles in four columns, to be ticked singly or all at once. Tiles,
 * choose-all box and confirm button read the state of one logic object and report taps back to it,
 * where the ticked ids gather. Confirming pops the page with those ids as its result.
 */
const ACCENT = 0xff0176e9;
const ACCENT_PALE = 0x7f0176e9;
const CHECK_BORDER = 0xff999999;

/**
 * An observer of its own, so a tick redraws this tile without the grid around it having to read
 * the flag. The wrapper around the check box stops clicks from bubbling: otherwise one click on
 * the box could reach both handlers, with onTileChecked turning the tick on and onTileTap turning
 * it off again.
 */
const Tile = observer(function Tile({
  logic,
  tile,
}: {
  logic: FxCarouselSelLogic;
  tile: FxBuiltThemeCarouselItem;
}) {
  return (
    // A tap anywhere on the tile inverts it; the check box inside answers the same way.
    <div
      data-testid="fx-carousel-sel-tile"
      data-id={tile.id}
      data-checked={tile.check}
      onClick={() => logic.onTileTap(tile)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        aspectRatio: '0.55 / 1',
        cursor: 'pointer',
      }}
    >
      <RoundNetworkImage url={tile.themeInfo.attachUrl ?? ''} size="100%" />
      <div style={{ height: 12 }} />
      <div onClick={(e) => e.stopPropagation()}>
        <CheckboxCarousel
          value={tile.check}
          onChanged={(v) => logic.onTileChecked(tile, v)}
          activeColor={ACCENT}
          scale={1.5}
          borderRadius={4}
          borderColor={CHECK_BORDER}
          testId="fx-carousel-sel-check"
        />
      </div>
    </div>
  );
});

export const FxCarouselSelPage = observer(function FxCarouselSelPage({
  logic,
}: PageProps<FxCarouselSelLogic>) {
  // Theme ids can serve as tile keys because the tiles come from the entries of a map, where an id
  // occurs once. The confirm button is pale while nothing is ticked but still takes taps;
  // confirm() ignores them.
  const { state } = logic;
  return (
    <div
      data-testid="fx-carousel-sel-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar backgroundColor={0xffffffff} title={tr('key_built_in_theme')} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 8,
          padding: 12,
          alignContent: 'start',
        }}
      >
        {state.builtThemeList.map((tile) => (
          <Tile key={tile.id} logic={logic} tile={tile} />
        ))}
      </div>
      {logic.hasItems && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 12px' }}>
          <CheckboxCarousel
            value={state.isChooseAll}
            onChanged={(v) => logic.chooseAllFor(v ?? false)}
            activeColor={ACCENT}
            scale={1.3}
            borderRadius={4}
            borderColor={CHECK_BORDER}
            testId="fx-carousel-sel-choose-all"
          />
          <span style={{ fontSize: 16 }}>{tr('key_choose_all')}</span>
        </div>
      )}
      <div style={{ padding: '8px 16px 32px' }}>
        <MavroBtnGradientBg
          testId="fx-carousel-sel-confirm"
          text={`+ ${tr('key_carousel')}`}
          colors={[state.checkedIds.length > 0 ? ACCENT : ACCENT_PALE]}
          height={48}
          width="100%"
          radius={30}
          textColor={0xffffffff}
          onTap={() => logic.confirm()}
        />
      </div>
    </div>
  );
});

/**
 * The tiles are filled in by the logic's onInit; until that has run the grid is empty and the
 * choose-all row is absent.
 */
export const fxCarouselSelPage = definePage(FxCarouselSelPage, () => new FxCarouselSelLogic());
