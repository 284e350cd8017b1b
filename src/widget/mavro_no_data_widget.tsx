// The empty-list placeholder: a picture and a text, centred in a scroll area that always
// scrolls (so a pull-to-refresh around it works on an empty list).
//
// Usage:
//   <MavroNoDataWidget picture="assets/007a/norvane_0_007a_112_pic_no_network.webp" text={tr('key_no_data')}
//     onTap={() => logic.reload()} />
import { AssetImage } from './tinted_icon';

export const NO_DATA_ASPECT = 212 / 157;

export function MavroNoDataWidget({
  picture,
  text,
  onTap,
  aspectRatio = NO_DATA_ASPECT,
  gap,
  widthFactor = 0.5,
}: {
  picture: string;
  text: string;
  onTap?: () => void;
  /** Width ÷ height of the picture. */
  aspectRatio?: number;
  gap?: number;
  /** The picture's width as a share of the screen width. */
  widthFactor?: number;
}) {
  const width = `${widthFactor * 100}vw`;
  const body = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // One pixel taller than the area, so the area can always be scrolled.
        minHeight: 'calc(100% + 1px)',
      }}
    >
      <div data-testid="no-data-picture" style={{ width, aspectRatio: String(aspectRatio) }}>
        <AssetImage path={picture} width="100%" height="100%" />
      </div>
      {gap !== undefined && <div style={{ height: gap }} />}
      <p style={{ margin: 0, fontSize: 16, color: '#000', textAlign: 'center' }}>{text}</p>
    </div>
  );
  return (
    <div data-testid="no-data" style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            border: 0,
            padding: 0,
            background: 'none',
          }}
        >
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
}
