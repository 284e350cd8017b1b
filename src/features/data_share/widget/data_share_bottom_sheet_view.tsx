// The share sheet's view: the title and close button, what is shared (the whole image on white,
// or the file row), and one button per target. At most 9/16 of the screen high.
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { tr } from '../../../config/translations/translation';
import { useConsumedTouchMoves } from '../../../widget/consumed_touch_moves';
import { useObjectUrl } from '../../../widget/object_url';
import { showSheetView } from '../../../widget/show_modal';
import {
  DataShareBottomSheetLogic,
  type DataShareSheetOptions,
  type ShowDataShareBottomSheet,
} from '../sheet/data_share_bottom_sheet_logic';
import { type DataShareType, DataShareTypeExtension } from '../sheet/data_share_type';
import { ShareFileWidget } from './share_file_widget';
import { AssetImage, ShareSpinner } from './share_images';

/**
 * Upper limit for both kinds of sheet and the fixed height of the image sheet. In a viewport 800
 * px high it is 450 px.
 */
const MAX_HEIGHT = 'calc(100vh * 9 / 16)';

/**
 * Stands in for a target's icon that fails to load: a disc of the icon's 58 x 58 size with the
 * first character of the title, so "Album" shows "A".
 */
function TargetGlyph({ label }: { label: string }) {
  return (
    <svg viewBox="0 0 58 58" width={58} height={58} aria-hidden>
      <circle cx="29" cy="29" r="28" fill="#0176E9" />
      <text x="29" y="36" textAnchor="middle" fontSize="20" fill="#FFFFFF">
        {label.slice(0, 1)}
      </text>
    </svg>
  );
}

/**
 * Shows one of three things. A null image means the data could not be had and gives the error
 * text; any other image shows the spinner until it has an object URL, and the picture after that.
 * Null has to be tested first, or a failed image would spin for good.
 */
const ImageItem = observer(function ImageItem({ logic }: { logic: DataShareBottomSheetLogic }) {
  const image = logic.state.image;
  // Called before any branching, for a null image too, because hooks must run in the same order on
  // every render.
  const url = useObjectUrl(image);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', padding: '0 16px' }}>
      <div
        data-testid="share-sheet-image-box"
        style={{
          flex: 1,
          minHeight: 0,
          background: '#FFFFFF',
          borderRadius: logic.radius,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image === null ? (
          <span style={{ fontSize: 16, color: '#3C3C3C' }}>{tr('key_data_share_image_data_error')}</span>
        ) : url ? (
          <img
            data-testid="share-sheet-image"
            src={url}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <ShareSpinner />
        )}
      </div>
    </div>
  );
});

/**
 * `logic.state.file` is read here, inside an observer, because `ShareFileWidget` is a plain
 * component and would not render again by itself when the file's details arrive. Without an
 * `onTap` the row is not a button.
 */
const FileItem = observer(function FileItem({ logic }: { logic: DataShareBottomSheetLogic }) {
  return (
    <div style={{ padding: '32px 16px 64px' }}>
      <ShareFileWidget
        filePath={logic.filePath}
        info={logic.state.file}
        backgroundColor={0xffffffff}
        testId="share-sheet-file"
      />
    </div>
  );
});

/**
 * The title serves twice, as the caption and as the source of the fallback glyph's letter. Each
 * button may grow to 90 px at most, so a few targets stay together in the centre of the row.
 */
function TypeItem({ type, onPress }: { type: DataShareType; onPress: () => void }) {
  const title = DataShareTypeExtension.title(type);
  return (
    <button
      type="button"
      data-testid={`share-target-${DataShareTypeExtension.id(type)}`}
      onClick={onPress}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        border: 0,
        padding: 0,
        margin: 0,
        background: 'none',
        cursor: 'pointer',
        flex: 1,
        maxWidth: 90,
      }}
    >
      <AssetImage
        path={DataShareTypeExtension.icon(type)}
        width={58}
        height={58}
        fallback={<TargetGlyph label={title} />}
      />
      <span style={{ height: 4 }} />
      <span style={{ fontSize: 12, color: '#3C3C3C' }}>{title}</span>
    </button>
  );
}

/**
 * Lays out the sheet for one logic object and handles the drag that closes it. The image sheet has
 * a fixed height so that its picture can fill the space left over; the file sheet takes the height
 * of its content. Closing is left to `onClose`, called by the close button and by a long enough
 * drag, while presses on a target go to the logic.
 */
export const DataShareBottomSheetView = observer(function DataShareBottomSheetView({
  logic,
  onClose,
}: {
  logic: DataShareBottomSheetLogic;
  onClose: () => void;
}) {
  // How far the sheet is pulled down, in pixels. It is state because it drives the transform; at 0
  // no transform is set.
  const [dy, setDy] = useState(0);
  // The pointer's y where the drag began, null while no drag is on. A ref is enough, as changing
  // it need not render anything.
  const start = useRef<number | null>(null);
  // The whole sheet, measured on release to find the closing distance.
  const el = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  useConsumedTouchMoves(handle);
  return (
    <div
      ref={el}
      role="dialog"
      aria-modal="true"
      data-testid="share-sheet"
      data-kind={logic.isImage ? 'image' : 'file'}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxHeight: MAX_HEIGHT,
        height: logic.isImage ? MAX_HEIGHT : undefined,
        display: 'flex',
        flexDirection: 'column',
        background: '#F3F3F3',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        transform: dy > 0 ? `translateY(${dy}px)` : undefined,
      }}
    >
      <div
        // The header is the drag handle: a downward drag of a quarter of the sheet closes it.
        ref={handle}
        style={{ display: 'flex', alignItems: 'center', paddingTop: 4, touchAction: 'none' }}
        onPointerDown={(e) => {
          start.current = e.clientY;
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a hovering mouse, are ignored. Upward movement is
          // clamped: from a start at 300, a move to 380 gives 80 and a move to 260 gives 0.
          if (start.current !== null) setDy(Math.max(0, e.clientY - start.current));
        }}
        onPointerUp={() => {
          // Ends the drag before the decision, so later moves no longer shift the sheet.
          start.current = null;
          // For a sheet 450 px high the limit is 112.5, so a pull of 113 closes it and one of 112
          // lets it return. A plain tap leaves `dy` at 0 and never closes.
          if (dy > (el.current?.offsetHeight ?? 1) / 4) onClose();
          else setDy(0);
        }}
        onPointerCancel={() => {
          // A cancelled pointer puts the sheet back however far it was pulled; only a real release
          // may close it.
          start.current = null;
          setDy(0);
        }}
      >
        <span style={{ width: 16 }} />
        <span data-testid="share-sheet-title" style={{ fontSize: 18, color: '#3C3C3C' }}>
          {logic.title}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="close"
          data-testid="share-sheet-close"
          onClick={onClose}
          style={{
            display: 'flex',
            border: 0,
            padding: 3,
            borderRadius: 30,
            background: '#B9B9B9',
            cursor: 'pointer',
          }}
        >
          <svg viewBox="0 0 17 17" width={17} height={17} aria-hidden>
            <path d="M4 4l9 9M13 4l-9 9" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <span style={{ width: 2 }} />
      </div>
      {logic.isImage ? <ImageItem logic={logic} /> : <FileItem logic={logic} />}
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ height: 0.5, margin: '0 16px', background: 'rgba(0,0,0,0.12)', flex: 'none' }} />
      <div style={{ height: 16, flex: 'none' }} />
      <div data-testid="share-targets" style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        {logic.supportTypeList.map((type) => (
          <TypeItem key={type} type={type} onPress={() => logic.onTypePressed(type)} />
        ))}
      </div>
      <div style={{ height: 24, flex: 'none' }} />
    </div>
  );
});

/** Opens the share sheet on a path: the defaults share an image with corner radius 2 to every target. */
export const showDataShareBottomSheet: ShowDataShareBottomSheet = (
  path: string,
  options: DataShareSheetOptions = {},
) => {
  const logic = new DataShareBottomSheetLogic(path, options);
  // The view closes through the entry handed to the builder, since the outer `entry` is not
  // assigned until `showSheetView` returns.
  const entry = showSheetView((e) => <DataShareBottomSheetView logic={logic} onClose={() => e.close()} />);
  // Gives the logic its own way to close the sheet. It needs the entry, and comes before `load` so
  // that the closer is in place when loading starts.
  logic.attach(() => entry.close());
  // Not awaited: the sheet is already open and its observers fill in the content as the state
  // changes.
  void logic.load();
};
