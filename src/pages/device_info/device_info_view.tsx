// The device-info page: rows of title and value.
import { observer } from 'mobx-react-lite';
import { DeviceInfoRowsPage } from '../../features/device_info/device_info_rows_view';
import { definePage, type PageProps } from '../../widget/page';
import { DeviceInfoLogic } from './device_info_logic';

/**
 * Takes only the rows fixed when the logic was built, so an open page keeps its values.
 */
export const DeviceInfoPage = observer(function DeviceInfoPage({ logic }: PageProps<DeviceInfoLogic>) {
  return <DeviceInfoRowsPage rows={logic.rows} testId="device-info-page" />;
});

/**
 * Each DeviceInfoLogic built by this factory reads the shared state afresh.
 */
export const deviceInfoPage = definePage(DeviceInfoPage, () => new DeviceInfoLogic());
