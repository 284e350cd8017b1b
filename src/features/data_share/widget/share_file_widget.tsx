// One file row: the file's name and size (or the error text) beside the file icon; the file tab's
// rows and the share sheet's file view.
import { tr } from '../../../config/translations/translation';
import { isNullOrEmpty } from '../../../tavik/utils/common_extensions';
import { argbToCss } from '../../../widget/color';
import { type ShareFileInfo, shareFileName } from '../file/share_file_info';
import { AssetImage, ShareSpinner } from './share_images';

/**
 * Drawn at 26 x 38; `FileGlyph` takes its place when it fails to load.
 */
export const FILE_ICON = 'assets/0077/share/pellar_cid_0x0077_119_code_table_record_share_wenjian_ic.webp';

/**
 * Has the same 26 x 38 size as the icon, so the row does not shift when it steps in.
 */
function FileGlyph() {
  return (
    <svg viewBox="0 0 26 38" width={26} height={38} aria-hidden>
      <path d="M2 1h15l7 7v29H2z" fill="#E7E7E7" stroke="#0176E9" strokeWidth="1.5" />
      <path d="M17 1v7h7" fill="none" stroke="#0176E9" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * Holds no state; the look follows from the props. An empty path gives only the error text.
 * Otherwise the name is shown at once, cut from the path until `info` brings one, and the size
 * line is a no-break space while `info` is null, which keeps the row's height. An `info` without a
 * size shows the error text there. While loading, the content is made transparent rather than
 * removed, so the spinner lies over a row of unchanged size.
 */
export function ShareFileWidget({
  filePath,
  info,
  backgroundColor,
  onTap,
  loading = false,
  testId = 'share-file-row',
}: {
  filePath: string;
  /** The name and size, once looked at; null until then. */
  info: ShareFileInfo | null;
  /**
   * An ARGB number with alpha in the top byte: 0xffffffff is opaque white.
   */
  backgroundColor: number;
  /**
   * Receives `filePath`. Leaving it out also drops the button role and the pointer cursor.
   */
  onTap?: (path: string) => void;
  loading?: boolean;
  testId?: string;
}) {
  const error = (
    <span style={{ fontSize: 16, color: '#3C3C3C' }}>{tr('key_data_share_file_data_error')}</span>
  );
  // Decides between the error text alone and the name with its size line; the file icon is drawn
  // either way.
  const empty = isNullOrEmpty(filePath);
  return (
    <div
      data-testid={testId}
      data-loading={loading ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap(filePath) : undefined}
      style={{
        position: 'relative',
        padding: 16,
        borderRadius: 8,
        background: argbToCss(backgroundColor),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {loading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShareSpinner />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', opacity: loading ? 0 : 1 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {empty ? (
            error
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <span
                data-testid="share-file-name"
                style={{ fontSize: 16, color: '#3C3C3C', overflowWrap: 'anywhere' }}
              >
                {info?.name ?? shareFileName(filePath)}
              </span>
              <span data-testid="share-file-size" style={{ fontSize: 14, color: '#787878' }}>
                {info === null ? '\u00a0' : (info.size ?? tr('key_data_share_file_data_error'))}
              </span>
            </div>
          )}
        </div>
        <div style={{ width: 16, flex: 'none' }} />
        <div style={{ background: '#FFFFFF', padding: '8px 10px', flex: 'none', display: 'flex' }}>
          <AssetImage path={FILE_ICON} width={26} height={38} fallback={<FileGlyph />} />
        </div>
      </div>
    </div>
  );
}
