// The editor's phone services: the phone's maker and model, and the multiple picture pick.
import { filePicker } from '../../platform/file_picker';
import type { FxDiyAnimPlatform, PhoneInfo } from './fx_diy_anim_page_logic';

export const defaultFxDiyAnimPlatform: FxDiyAnimPlatform = {
  phoneInfo(): Promise<PhoneInfo> {
    return Promise.reject(new Error('the phone does not tell its maker'));
  },
  async pickMultiple(_limit: number): Promise<string[]> {
    const picked = await filePicker().pickFiles({ media: 'image', multiple: true });
    return (picked ?? []).flatMap((f) => (f.path ? [f.path] : []));
  },
};
