// The share sheet's targets and the image test for shared paths.
import { tr } from '../../../config/translations/translation';

export enum DataShareType {
  wechat = 0,
  moments = 1,
  download = 2,
  more = 3,
}

export const ALL_DATA_SHARE_TYPES: readonly DataShareType[] = [
  DataShareType.wechat,
  DataShareType.moments,
  DataShareType.download,
  DataShareType.more,
];

const ICON_DIR = 'assets/0077/share';

const TYPES: Record<DataShareType, { titleKey: string; icon: string }> = {
  [DataShareType.wechat]: {
    titleKey: 'key_data_share_wechat_friend',
    icon: `${ICON_DIR}/pellar_cid_0x0077_119_code_table_record_share_wechat_ic.webp`,
  },
  [DataShareType.moments]: {
    titleKey: 'key_data_share_wechat_moments',
    icon: `${ICON_DIR}/pellar_cid_0x0077_119_code_table_record_share_moments_ic.webp`,
  },
  [DataShareType.download]: {
    titleKey: 'key_data_share_save_to_local',
    icon: `${ICON_DIR}/pellar_cid_0x0077_119_code_table_record_share_download_ic.webp`,
  },
  [DataShareType.more]: {
    titleKey: 'key_data_share_more',
    icon: `${ICON_DIR}/pellar_cid_0x0077_119_code_table_record_share_more_ic.webp`,
  },
};

export const DataShareTypeExtension = {
  /** The target's title in the current language. */
  title: (type: DataShareType): string => tr(TYPES[type].titleKey),
  icon: (type: DataShareType): string => TYPES[type].icon,
  /** A name for test ids and logs: "wechat", "moments", "download", "more". */
  id: (type: DataShareType): string => DataShareType[type],
};

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

/** Whether a shared path is a picture, by its ending in any letter case; the empty path is not. */
export function isImagePath(path: string): boolean {
  const lower = path.toLowerCase();
  return IMAGE_ENDINGS.some((e) => lower.endsWith(e));
}
