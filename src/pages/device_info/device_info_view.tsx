// The device-info page: five rows of title and value.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { DeviceInfoLogic } from './device_info_logic';

export const DeviceInfoPage = observer(function DeviceInfoPage({ logic }: PageProps<DeviceInfoLogic>) {
  return (
    <div className="dark-page" data-testid="device-info-page">
      <MavroAppBar title={tr('key_settings_device')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ul className="settings-list">
        {logic.rows.map((row) => (
          <li key={row.titleKey} data-testid={row.titleKey}>
            <div className="settings-row settings-row-static">
              <span className="settings-title">{tr(row.titleKey)}</span>
              <span className="settings-value" data-testid="value">
                {row.value}
              </span>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
});

export const deviceInfoPage = definePage(DeviceInfoPage, () => new DeviceInfoLogic());
