// The Ferrox settings page: the device row, the bike light's options, the entries and deletion.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { otaPicture } from '../../widget/mavro_ota_progress_bar';
import { MavroSwitch } from '../../widget/mavro_switch';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage, TintedIcon } from '../../widget/tinted_icon';
import { FXSettingsLogic, TeamMode } from './fx_settings_logic';
import {
  type FXSettingsItemData,
  FXSettingsItemType,
  FX_SETTINGS_PICTURES as P,
} from './model/fx_settings_item_data';

/**
 * Colours are whole ARGB numbers with the alpha in the top byte, so 0xff0176e9 is the opaque blue
 * 0176e9. `TintedIcon` takes the number as it is, while an inline style needs it passed through
 * `argbToCss` first.
 */
const ACCENT = 0xff0176e9;
const GREY = 0xff9e9e9e;
const TIP = { fontSize: 12, color: 'rgba(255,255,255,0.55)', margin: '2px 0 0' } as const;

/**
 * The whole row is one button, so a tap on the picture, the name or the Mac line ends in
 * `onDeviceRowTap`. The picture is chosen by the cid of the logic, not by a fixed path.
 */
const DeviceRow = observer(function DeviceRow({ logic }: { logic: FXSettingsLogic }) {
  return (
    <button
      type="button"
      className="settings-row"
      data-testid="fx-settings-device"
      onClick={() => logic.onDeviceRowTap()}
    >
      <AssetImage path={otaPicture(logic.cid)} width={54} height={54} />
      <span className="settings-title">
        <span data-testid="fx-settings-device-name" style={{ display: 'block' }}>
          {logic.deviceName}
        </span>
        <span style={TIP}>{`Mac: ${logic.deviceMac}`}</span>
      </span>
      <AssetImage path={P.arrow} width={14} height={14} />
    </button>
  );
});

/**
 * A plain component and not an observer: it gets finished values, and the page that reads them
 * from the state redraws it. The switch shows `value`, so a tap only calls `onChange`; the new
 * position depends on the logic writing it back to the state.
 */
function SwitchRow({
  icon,
  titleKey,
  tipKey,
  value,
  onChange,
  testId,
}: {
  icon: string;
  /**
   * Both texts arrive as translation keys and are translated here at each render, so callers must
   * not pass text that `tr` has already handled.
   */
  titleKey: string;
  tipKey: string;
  value: boolean;
  onChange: (v: boolean) => void;
  testId: string;
}) {
  return (
    <div className="settings-row settings-row-static">
      <AssetImage path={icon} width={22} height={22} />
      <span className="settings-title">
        <span style={{ display: 'block' }}>{tr(titleKey)}</span>
        <span style={TIP}>{tr(tipKey)}</span>
      </span>
      <MavroSwitch checked={value} onChange={onChange} testId={testId} />
    </div>
  );
}

/**
 * An observer of its own, so a change of `state.teamMode` redraws these options without needing
 * the page to render again.
 */
const TeamBlock = observer(function TeamBlock({ logic }: { logic: FXSettingsLogic }) {
  const mode = logic.state.teamMode;
  // Builds one choice. `m` is both the test id's suffix and the value compared with the current
  // mode, so the tick follows the state and not the tap. `lock` adds the small picture behind the
  // title and nothing else; the button stays tappable. The empty 20 by 20 span keeps the texts
  // from shifting when the tick moves to another option.
  const option = (m: number, titleKey: string, tipKey: string, onTap: () => void, lock = false) => (
    <button
      type="button"
      className="settings-row"
      data-testid={`fx-settings-team-${m}`}
      data-selected={mode === m}
      onClick={onTap}
      style={{ padding: '8px 0 8px 34px' }}
    >
      <span className="settings-title">
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {tr(titleKey)}
          {lock && <AssetImage path={P.teamLock} width={14} height={14} />}
        </span>
        <span style={TIP}>{tr(tipKey)}</span>
      </span>
      {mode === m ? (
        <TintedIcon path={P.teamJoin} color={ACCENT} size={20} />
      ) : (
        <span style={{ width: 20, height: 20 }} />
      )}
    </button>
  );
  // Free and off go straight to `chooseTeamMode`, while the password option calls
  // `onPasswordTeamTap`, which takes no mode. A mode that matches none of the three leaves every
  // option without a tick.
  return (
    <>
      <div className="settings-row settings-row-static">
        <AssetImage path={P.team} width={22} height={22} />
        <span className="settings-title">{tr('key_bike_team_mode')}</span>
      </div>
      {option(TeamMode.free, 'key_bike_team_mode_free', 'key_bike_team_mode_free_tip', () =>
        logic.chooseTeamMode(TeamMode.free),
      )}
      {option(
        TeamMode.password,
        'key_bike_team_mode_by_psw',
        'key_bike_team_mode_by_psw_tip',
        () => logic.onPasswordTeamTap(),
        true,
      )}
      {option(TeamMode.off, 'key_bike_team_mode_close', 'key_bike_team_mode_close_tip', () =>
        logic.chooseTeamMode(TeamMode.off),
      )}
    </>
  );
});

/**
 * Draws an entry in one of two layouts according to its type; both hand the item to `onItemTap`,
 * where the action is decided.
 */
const ItemRow = observer(function ItemRow({
  logic,
  item,
}: {
  logic: FXSettingsLogic;
  item: FXSettingsItemData;
}) {
  // Here the row is a static block and the pill alone reacts to taps. The connection changes just
  // its colour, blue when connected and grey otherwise; the button is not disabled, so `onItemTap`
  // is also reached while disconnected and has to cope with that.
  if (item.type === FXSettingsItemType.rotate) {
    return (
      <div className="settings-row settings-row-static">
        <AssetImage path={item.icon} width={22} height={22} />
        <span className="settings-title">{item.title}</span>
        <button
          type="button"
          className="settings-pill"
          data-testid="fx-settings-rotate"
          onClick={() => logic.onItemTap(item)}
          style={{ background: argbToCss(logic.state.connected ? ACCENT : GREY), color: '#fff' }}
        >
          <AssetImage path={P.angle} width={20} height={20} />
          90°
        </button>
      </div>
    );
  }
  // The remaining types share one layout, a button over the full width with an arrow, so a new
  // type appears here without further code.
  return (
    <button type="button" className="settings-row" onClick={() => logic.onItemTap(item)}>
      <AssetImage path={item.icon} width={22} height={22} />
      <span className="settings-title">{item.title}</span>
      <AssetImage path={P.arrow} width={14} height={14} />
    </button>
  );
});

/**
 * The switches' values are read during this render, which is what makes the observer redraw the
 * page when they change. The bike rows depend on `isBike`. `items` is excluded from observation in
 * the state, so it has to be complete when the state is built. Its types serve as React keys, so a
 * type may occur once at most.
 */
export const FXSettingsPage = observer(function FXSettingsPage({ logic }: PageProps<FXSettingsLogic>) {
  const { state } = logic;
  return (
    <div className="dark-page" data-testid="fx-settings-page">
      <MavroAppBar title={tr('key_function_settings')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ul className="settings-list">
        <li>
          <DeviceRow logic={logic} />
        </li>
        {logic.isBike && (
          <>
            <li>
              <SwitchRow
                icon={P.brake}
                titleKey="key_bike_brake_sensitivity"
                tipKey="key_bike_brake_sensitivity_tips"
                value={state.brakeSensitivity}
                onChange={(v) => logic.updateBikeBrakeSensitivity(v)}
                testId="fx-settings-brake"
              />
            </li>
            <li>
              <SwitchRow
                icon={P.autoStartStop}
                titleKey="key_bike_auto_start_stop"
                tipKey="key_bike_auto_start_stop_tips"
                value={state.autoStartStop}
                onChange={(v) => logic.updateBikeAutoStartStop(v)}
                testId="fx-settings-auto-start-stop"
              />
            </li>
            <li>
              <TeamBlock logic={logic} />
            </li>
          </>
        )}
        {state.items.map((item) => (
          <li key={item.type} data-testid={`fx-settings-item-${FXSettingsItemType[item.type]}`}>
            <ItemRow logic={logic} item={item} />
          </li>
        ))}
        <li>
          <button
            type="button"
            className="settings-row"
            data-testid="fx-settings-delete"
            onClick={() => logic.onDeleteDeviceTap()}
            style={{ justifyContent: 'center', color: '#f44336' }}
          >
            {tr('key_delete_device_title')}
          </button>
        </li>
      </ul>
    </div>
  );
});

/**
 * The factory builds the logic from the route it is given, so the page component receives its
 * logic ready made and never creates one.
 */
export const fxSettingsPage = definePage(FXSettingsPage, (route) => new FXSettingsLogic(route));
