// The home page: the app bar with the device's name, the link's status line and the body of the
// device's family.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { getBatteryStr } from '../../utils/glowmere_utils';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroSimpleSlider } from '../../widget/mavro_simple_slider';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import { type HomeViewPage, MainHomeShell } from './main_home_shell';
import { bleStateKey, statusColor } from './main_home_status';
import { visibleHomeTiles } from './main_home_tiles';
import {
  ADD_DEVICE_ICON,
  BATTERY_CHARGING_ICON,
  BATTERY_ICON,
  BIKE_EFFECT_ICON,
  LINK_ARROW,
  LUMINANCE_ICON,
  NO_DEVICE_PICTURE,
  NO_NETWORK_PICTURE,
} from './model/home_assets';
import type { MainHomeFuncData } from './model/main_home_func_data';
import { BuiltInThemeItemWidget } from './widget/built_in_theme_item_widget';
import { HomePowerWidget } from './widget/home_power_widget';
import { MainHomeFuncItemWidget } from './widget/main_home_func_item_widget';
import { MainNoDataWidget } from './widget/main_no_data_widget';

/** The title when the host's record has no name. */
export const UNNAMED_DEVICE_TITLE = '自行车尾灯';

type Page = HomeViewPage;

/**
 * The text, its colour, the badge and the tap all work from the one `state` value, so a tap
 * reports to the logic the same state that was on screen. As an observer it renders again when an
 * observable it has read changes.
 */
const StatusLine = observer(function StatusLine({ page }: { page: Page }) {
  // A state never published counts as scanning.
  const state = page.bleState ?? MavroBluetoothState.scanning;
  // Both values are read inside the observed render; reading them outside it would leave mobx
  // nothing to track.
  const { battery, batteryState } = page.state;
  // The badge needs a live link and a charge of at least 1. Connected with battery 0 shows no
  // badge, connected with battery 1 does, and the scanning fallback above hides it too.
  const badge = state === MavroBluetoothState.connected && battery >= 1;
  return (
    <button
      type="button"
      className="home-status"
      data-testid="home-status"
      data-state={state}
      onClick={() => void page.logic.onStatusLineTap(state)}
    >
      <span data-testid="home-status-text" style={{ color: argbToCss(statusColor(state)) }}>
        {tr(bleStateKey(state))}
      </span>
      {badge && (
        <span className="home-battery" data-testid="home-battery" data-charging={batteryState === 1}>
          <AssetImage
            path={batteryState === 1 ? BATTERY_CHARGING_ICON : BATTERY_ICON}
            width={20}
            height={20}
          />
          <span data-testid="home-battery-text">{getBatteryStr(batteryState, battery)}</span>
        </span>
      )}
    </button>
  );
});

/**
 * A plain component, not an observer: it renders again along with the body that holds it. The
 * tile's type is the React key, so a list must not hold the same type twice.
 */
function TileGrid({
  tiles,
  cid,
  onTap,
}: {
  tiles: readonly MainHomeFuncData[];
  /**
   * Goes to `visibleHomeTiles` together with the list. The pixel and bike bodies pass their fixed
   * number, while the two bodies sharing `vaxoFuncList` pass `state.cid`, which tells them apart.
   */
  cid: number;
  onTap: (t: MainHomeFuncData) => void;
}) {
  return (
    <div className="home-grid" data-testid="home-tiles">
      {visibleHomeTiles(tiles, cid).map((t) => (
        <MainHomeFuncItemWidget key={t.type} data={t} onTap={onTap} />
      ))}
    </div>
  );
}

/** The theme card: the tiles, or the no-network (or no-data) notice when there are none to show. */
const ThemeSection = observer(function ThemeSection({
  themes,
  showTiles,
  noTilesKey,
  onTap,
}: {
  /**
   * An empty list leaves just the heading: the card is not drawn, and with it goes the notice,
   * whatever `showTiles` says.
   */
  themes: readonly (BuiltInThemeData | BikeBuiltInThemeData)[];
  /**
   * Decided by the calling body, since each has its own rule for when tiles may be shown. False
   * replaces the whole grid with the picture and the `noTilesKey` text.
   */
  showTiles: boolean;
  noTilesKey: string;
  /**
   * Typed for both kinds of theme because the section serves both. The bodies cast the tapped item
   * back to their own kind, which holds as long as the list they pass contains that kind alone.
   */
  onTap: (t: BuiltInThemeData | BikeBuiltInThemeData) => void;
}) {
  return (
    <section data-testid="home-theme-section">
      <h2 className="home-section-title">{tr('key_built_in_theme')}</h2>
      {themes.length > 0 && (
        <div className="home-card">
          {showTiles ? (
            <div className="home-theme-grid" data-testid="home-theme-tiles">
              {themes.map((t) => (
                <BuiltInThemeItemWidget key={t.id} theme={t} onTap={onTap} />
              ))}
            </div>
          ) : (
            <div className="home-no-network" data-testid="home-theme-unavailable">
              <AssetImage path={NO_NETWORK_PICTURE} width={160} height={160} />
              <p>{tr(noTilesKey)}</p>
            </div>
          )}
        </div>
      )}
    </section>
  );
});

/**
 * The link state gates the slider and the power button, but not the tiles, whose taps reach
 * `onFunctionItemClick` with or without a link. Dragging reports through `onLightnessChanged`, and
 * the value at the end of the drag goes to `onLightnessChangeEnd`.
 */
const PixelBody = observer(function PixelBody({ page }: { page: Page }) {
  const { logic, state } = page;
  // The slider starts at 0.01, so a stored lightness of 0 is raised to 0.01 to stay in its range,
  // while 0.5 passes unchanged. This affects the display alone; the stored value is not written
  // here.
  return (
    <>
      <div className="home-top-row">
        <div style={{ flex: 1 }}>
          <MavroSimpleSlider
            enabled={logic.connected}
            value={Math.max(0.01, state.lightness)}
            min={0.01}
            max={1}
            icon={LUMINANCE_ICON}
            iconSize={20}
            activeTrackColor={0xff6229ea}
            label={tr('key_lightness')}
            onChange={(v) => logic.onLightnessChanged(v)}
            onChangeEnd={(v) => logic.onLightnessChangeEnd(v)}
          />
        </div>
        <HomePowerWidget enabled={logic.connected} onTap={() => logic.onPowerTap()} />
      </div>
      <TileGrid tiles={state.ledFuncList} cid={122} onTap={(t) => logic.onFunctionItemClick(t)} />
    </>
  );
});

/**
 * The screen switch is a controlled input: it shows `logic.isVaxoScreenOpen`, not the user's
 * click. If `onVaxoScreenSwitch` leaves that value as it was, React puts the switch back.
 */
const Kt20Body = observer(function Kt20Body({ page }: { page: Page }) {
  // The theme list is cut to `page.themeCount`: with a count of 6, a list of 10 shows its first
  // six and a list of 3 shows all three.
  const { logic, state } = page;
  // Themes already held globally keep the tiles on screen without a network. With `networkOk`
  // false and four built-in themes the tiles stay; with none, the no-network notice takes their
  // place.
  const g = globalLogic();
  return (
    <>
      <label className="home-card home-switch-card">
        <span>{tr('key_switch_vaxo_screen')}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={logic.isVaxoScreenOpen}
          className="home-switch"
          data-testid="home-screen-switch"
          checked={logic.isVaxoScreenOpen}
          onChange={(e) => logic.onVaxoScreenSwitch(e.currentTarget.checked)}
        />
      </label>
      <TileGrid tiles={state.vaxoFuncList} cid={state.cid} onTap={(t) => logic.onFunctionItemClick(t)} />
      {logic.connected && (
        <ThemeSection
          themes={state.themeList.slice(0, page.themeCount)}
          showTiles={state.networkOk || g.builtInThemes.length > 0}
          noTilesKey="key_get_builtin_theme_failed_by_network"
          onTap={(t) => page.onBuiltInThemeItemClick(t as BuiltInThemeData)}
        />
      )}
    </>
  );
});

/**
 * Unlike the round screens' bodies, this one shows its theme list uncut. The effect link does not
 * depend on the connection, whereas the theme section does.
 */
const BikeBody = observer(function BikeBody({ page }: { page: Page }) {
  const { logic, state } = page;
  // Supplies the offline fallback from `bikeBuiltInThemes`, a different list from the one the cid
  // 131 body checks.
  const g = globalLogic();
  return (
    <>
      <TileGrid tiles={state.bikeFuncList} cid={133} onTap={(t) => logic.onFunctionItemClick(t)} />
      <button
        type="button"
        className="home-card home-link-card mavro-ripple"
        data-testid="home-bike-effect-link"
        onClick={() => page.openBikeEffectSet()}
      >
        <AssetImage path={BIKE_EFFECT_ICON} width={24} height={24} />
        <span>{tr('key_bike_effect_set')}</span>
        <AssetImage path={LINK_ARROW} width={14} height={14} />
      </button>
      {logic.connected && (
        <ThemeSection
          themes={state.bikeThemeList}
          showTiles={state.networkOk || g.bikeBuiltInThemes.length > 0}
          noTilesKey="key_get_builtin_theme_failed_by_network"
          onTap={(t) => page.onBikeBuiltInThemeItemClick(t as BikeBuiltInThemeData)}
        />
      )}
    </>
  );
});

/**
 * Shares its tiles with the cid 131 body but has no screen switch, and its theme section does not
 * look at `networkOk`. What counts is whether `allThemes` has entries, hence the no-data text
 * instead of the network one.
 */
const Kt10Body = observer(function Kt10Body({ page }: { page: Page }) {
  const { logic, state } = page;
  const g = globalLogic();
  return (
    <>
      <TileGrid tiles={state.vaxoFuncList} cid={state.cid} onTap={(t) => logic.onFunctionItemClick(t)} />
      {logic.connected && (
        <ThemeSection
          themes={state.themeList.slice(0, page.themeCount)}
          showTiles={g.allThemes.length > 0}
          noTilesKey="key_no_data"
          onTap={(t) => page.onBuiltInThemeItemClick(t as BuiltInThemeData)}
        />
      )}
    </>
  );
});

/**
 * Needs no observer because it reads no page state while rendering; `page` is used when the button
 * is tapped. The promise of `onNoDeviceButton` is dropped, so nothing here waits for it.
 */
function NoDeviceBody({ page }: { page: Page }) {
  return (
    <MainNoDataWidget
      picture={NO_DEVICE_PICTURE}
      text={tr('key_add_device_tips')}
      buttonIcon={ADD_DEVICE_ICON}
      buttonLabel={tr('key_add_text')}
      onButton={() => void page.logic.onNoDeviceButton()}
    />
  );
}

/**
 * Each family has its own component type, so a change of `cid` makes React unmount the old body
 * and mount the new one; no local component state carries over.
 */
const Body = observer(function Body({ page }: { page: Page }) {
  // Cid 131 gives the body with the screen switch and 135 the one without. A value outside the
  // four cases, such as 0, falls through to the add-device notice, so a new family needs its own
  // case here.
  switch (page.state.cid) {
    case 122:
      return <PixelBody page={page} />;
    case 131:
      return <Kt20Body page={page} />;
    case 133:
      return <BikeBody page={page} />;
    case 135:
      return <Kt10Body page={page} />;
    default:
      return <NoDeviceBody page={page} />;
  }
});

/**
 * The `logic` prop is the shell; the object the whole view works on is its `page`, which is passed
 * down to the status line and the body.
 */
export const MainHomePage = observer(function MainHomePage({ logic: shell }: PageProps<MainHomeShell>) {
  const page = shell.page;
  // The title uses `||` rather than `??`, so an empty name falls back to the default title just as
  // a missing one does.
  const name = globalLogic().deviceModel.name;
  return (
    <div className="home-page" data-testid="home-page" data-cid={page.state.cid}>
      <MavroAppBar
        title={name || UNNAMED_DEVICE_TITLE}
        titleColor={0xffffffff}
        backIconColor={0xffffffff}
        onBack={() => page.logic.closeModule()}
      />
      <StatusLine page={page} />
      <main className="home-body" data-testid="home-body">
        <Body page={page} />
      </main>
    </div>
  );
});

/**
 * Hands over a factory rather than a finished shell, which leaves the moment of creation to
 * `definePage`.
 */
export const mainHomePage = definePage(MainHomePage, () => new MainHomeShell());
