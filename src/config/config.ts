// Shared page settings: the list-refresh header.
import { tr } from './translations/translation';

/** The settings of the pull-to-refresh header the lists share. */
export interface RefreshHeader {
  readonly dragText: string;
  readonly armedText: string;
  readonly readyText: string;
  readonly processingText: string;
  readonly processedText: string;
  readonly noMoreText: string;
  readonly failedText: string;
  /** The message line; "%T" stands for the time of the last refresh. */
  readonly messageText: string;
  /** Texts, message and icons: black. */
  readonly textColor: number;
  readonly iconColor: number;
  readonly centred: true;
}

let header: RefreshHeader | undefined;

/** The one shared header, its texts looked up at its first use (they do not follow a later language change). */
export function refreshHeader(): RefreshHeader {
  header ??= {
    dragText: tr('key_refresh_drag_text'),
    armedText: tr('key_refresh_armed_text'),
    readyText: tr('key_refresh_ready_text'),
    processingText: tr('key_refresh_processing_text'),
    processedText: tr('key_refresh_processed_text'),
    noMoreText: tr('key_no_more_text'),
    failedText: tr('key_refresh_failed_text'),
    messageText: tr('key_pre_update_text'),
    textColor: 0xff000000,
    iconColor: 0xff000000,
    centred: true,
  };
  return header;
}

let footer: RefreshHeader | undefined;

/** The load-more footer's texts, beside the shared header (same message line and colours). */
export function loadFooter(): RefreshHeader {
  footer ??= {
    ...refreshHeader(),
    dragText: tr('key_load_drag_text'),
    armedText: tr('key_load_armed_text'),
    readyText: tr('key_load_ready_text'),
    processingText: tr('key_load_processing_text'),
    processedText: tr('key_load_processed_text'),
    failedText: tr('key_load_failed_text'),
  };
  return footer;
}

/** The message line with the last refresh's time in place of "%T". */
export function refreshMessage(h: RefreshHeader, time: string): string {
  return h.messageText.replace('%T', time);
}
