// The Ferrox device-info page: name, resolution, MAC and firmware.
import { observer } from 'mobx-react-lite';
import { DeviceInfoRowsPage } from '../../features/device_info/device_info_rows_view';
import { definePage, type PageProps } from '../../widget/page';
import { FxDeviceInfoLogic } from './fx_device_info_logic';

/**
 * Hands the rows built in the logic's constructor to the shared row page, which draws them; it
 * takes a new logic object to read the device's values afresh.
 */
export const FxDeviceInfoPage = observer(function FxDeviceInfoPage({ logic }: PageProps<FxDeviceInfoLogic>) {
  return <DeviceInfoRowsPage rows={logic.rows} testId="fx-device-info-page" />;
});

export const fxDeviceInfoPage = definePage(FxDeviceInfoPage, () => new FxDeviceInfoLogic());
