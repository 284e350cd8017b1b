// The device-info page: rows of title and value.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { DeviceInfoLogic, type DeviceInfoRow } from './device_info_logic';

/** The page's body, shared with the Ferrox family's device-info page. */
export function DeviceInfoRowsPage({ rows, testId }: { rows: readonly DeviceInfoRow[]; testId: string }) {
  return (
    <div className="dark-page" data-testid={testId}>
      <MavroAppBar title={tr('key_settings_device')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ul className="settings-list">
        {rows.map((row) => (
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
}

export const DeviceInfoPage = observer(function DeviceInfoPage({ logic }: PageProps<DeviceInfoLogic>) {
  return <DeviceInfoRowsPage rows={logic.rows} testId="device-info-page" />;
});

export const deviceInfoPage = definePage(DeviceInfoPage, () => new DeviceInfoLogic());
