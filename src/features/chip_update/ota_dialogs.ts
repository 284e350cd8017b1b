// The end dialogs of every update page: failure with a reason and an OK, success without a button
// (the page closes it when it closes).
import { tr } from '../../config/translations/translation';
import { showStateDialog } from '../../utils/state_dialog';

export const OTA_FAILURE_PICTURE = 'assets/007a/norvane_0_007a_112_ota_failure_ic.webp';
export const OTA_SUCCESS_PICTURE = 'assets/007a/norvane_0_007a_112_ota_success_ic.webp';

export function showOTAFailDialog(subContent: string, onOk?: () => void) {
  return showStateDialog(tr('key_ota_update_failed'), OTA_FAILURE_PICTURE, {
    subContent,
    btnOkTitle: tr('key_dialog_common_ok'),
    onOk,
  });
}

export function showOTASuccessDialog() {
  return showStateDialog(tr('key_ota_update_success'), OTA_SUCCESS_PICTURE, { success: true });
}
