// The settings page of the pixel display.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import {
  SETTINGS_ANGLE_ICON,
  SETTINGS_ARROW_ICON,
  type SettingsItemData,
  SettingsItemType,
} from './model/settings_item_data';
import { SettingsLogic } from './settings_logic';

/**
 * Not an observer itself: it redraws because SettingsPage reads the list, and a rotation change
 * hands it a new item object as its prop. The title part is a plain div, so taps count on the two
 * buttons alone.
 */
function RotateRow({ item, logic }: { item: SettingsItemData; logic: SettingsLogic }) {
  // zero is both the value the button stands for and the value it sends. With item.value true, the
  // 0° button compares true with true and the 180° button true with false, so one of the two is
  // marked.
  const pill = (zero: boolean, label: string) => (
    <button
      type="button"
      className="settings-pill"
      data-testid={zero ? 'settings-rotate-0' : 'settings-rotate-180'}
      data-selected={item.value === zero}
      onClick={() => logic.onItemClick(item, zero)}
    >
      <AssetImage path={SETTINGS_ANGLE_ICON} width={20} height={20} />
      {label}
    </button>
  );
  return (
    <>
      <div className="settings-row settings-row-static">
        <AssetImage path={item.icon} width={22} height={22} />
        <span className="settings-title">{item.title}</span>
      </div>
      <div className="settings-rotate">
        {pill(true, '0°')}
        {pill(false, '180°')}
      </div>
    </>
  );
}

/**
 * Reading logic.state.items while rendering subscribes the page to that array. The item type
 * serves as the React key, so a type may appear once in the list.
 */
export const SettingsPage = observer(function SettingsPage({ logic }: PageProps<SettingsLogic>) {
  return (
    <div className="dark-page" data-testid="settings-page">
      <MavroAppBar title={tr('key_function_settings')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ul className="settings-list">
        {logic.state.items.map((item) => (
          <li key={item.type} data-testid={`settings-item-${SettingsItemType[item.type]}`}>
            {item.type === SettingsItemType.rotate ? (
              <RotateRow item={item} logic={logic} />
            ) : (
              <button type="button" className="settings-row" onClick={() => logic.onItemClick(item, false)}>
                <AssetImage path={item.icon} width={22} height={22} />
                <span className="settings-title">{item.title}</span>
                <AssetImage path={SETTINGS_ARROW_ICON} width={14} height={14} />
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The factory passes no deps, so a page opened this way runs on the app-wide objects.
 */
export const settingsPage = definePage(SettingsPage, () => new SettingsLogic());
