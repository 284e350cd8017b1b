// The body of both device-info pages: rows of title and value.
import '../../styles/home.css';
import '../../styles/settings.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import type { DeviceInfoRow } from './device_info_rows';

/**
 * The rows arrive as finished strings and the page observes no state itself, so new values appear
 * only when its caller renders it again. Each titleKey serves as translation key, React key and
 * test id, so it must be unique within one list.
 */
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
