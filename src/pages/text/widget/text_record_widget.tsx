// The History tab: the loaded text at the top, then the saved texts, newest first. A tap loads
// one into the editor; a swipe uncovers its delete action. Only the rows in view are drawn.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../config/translations/translation';
import type { MavroText } from '../../../db/table/table_text';
import { MavroNoDataWidget } from '../../../widget/mavro_no_data_widget';
import { TintedIcon } from '../../../widget/tinted_icon';
import type { TextLogic } from '../text_logic';
import { SwipeActionItem } from './swipe_action_item';
import {
  RECORD_ROW_HEIGHT,
  RECORD_ROW_PITCH,
  recordListHeight,
  visibleRecordRows,
} from './text_record_window';

const NO_DATA_PICTURE = 'assets/007a/norvane_0_007a_112_pic_no_network.webp';
const DELETE_ICON = 'assets/007a/norvane_0_007a_112_text_delete_ic.webp';

function RecordRow({
  record,
  open,
  onOpenChange,
  logic,
}: {
  record: MavroText;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  logic: TextLogic;
}) {
  // The delete button stops its pointer press from bubbling. The row therefore never records a
  // start, and its release handler does nothing, so pressing delete is not also taken for a tap on
  // the row. With a fraction of 0.15, a 360 px row has a 54 px pane, of which the 8 px margin
  // leaves 46 for the button. In the content, `minWidth: 0` lets the span shrink below its text's
  // width, which the ellipsis needs inside a flex box.
  return (
    <SwipeActionItem
      testId="text-record"
      open={open}
      onOpenChange={onOpenChange}
      onTap={() => logic.setCurrentText(record)}
      paneFraction={0.15}
      height={RECORD_ROW_HEIGHT}
      pane={
        <button
          type="button"
          data-testid="text-record-delete"
          aria-label={tr('key_dialog_delete_content')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            // Closed before the deletion is handed over, so the row does not stay open whatever
            // comes of it.
            onOpenChange(false);
            logic.confirmDeleteTextRecord(record);
          }}
          style={{
            marginLeft: 8,
            flex: 1,
            border: 0,
            borderRadius: 12,
            background: '#E53935',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <TintedIcon path={DELETE_ICON} color={0xffffffff} size={24} />
        </button>
      }
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '0 14px',
          borderRadius: 10,
          background: 'rgba(255,255,255,0.12)',
          color: '#fff',
          fontSize: 14,
        }}
      >
        <span
          data-testid="text-record-content"
          style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
        >
          {record.content}
        </span>
      </div>
    </SwipeActionItem>
  );
}

/**
 * A single `openId` serves the whole list, which is how opening one row closes another.
 */
export const TextRecordWidget = observer(function TextRecordWidget({ logic }: { logic: TextLogic }) {
  const s = logic.state;
  const records = s.records;
  const scroller = useRef<HTMLDivElement>(null);
  // The height is 0 only until the layout effect measures the scroller. That happens before the
  // browser paints, so the first visible frame already has the right rows.
  const [view, setView] = useState({ top: 0, height: 0 });
  // Holds the record's id, not its index, because a newly saved text at the top shifts every
  // index.
  const [openId, setOpenId] = useState<number | null>(null);

  // Runs once per mount, which is enough because the scroller is rendered for an empty list too.
  // Were that element made conditional, one that appeared later would not be measured or observed.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => resize.disconnect();
  }, []);

  // `end` is exclusive, as `slice` expects. A drawn row's place comes from its index in the full
  // list: with `first` at 10, the third row drawn sits at 12 pitches. The box around the rows has
  // the full list's height, so the scrollbar covers the rows that are not drawn as well.
  const { first, end } = visibleRecordRows(view.top, view.height, records.length);
  // An id of 0 counts as no loaded text; the field is then empty and shows its placeholder.
  const loaded = s.currentText.id !== 0 ? s.currentText.content : '';
  return (
    <div data-testid="text-history" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <input
        data-testid="text-history-current"
        readOnly
        tabIndex={-1}
        value={loaded}
        placeholder={tr('key_content_input_hint')}
        className="text-page-field"
        style={{ flex: 'none' }}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <div
        ref={scroller}
        data-testid="text-history-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          setView({ top: el.scrollTop, height: el.clientHeight });
          // Rows out of view are unmounted, but `openId` would outlast them, and the row would be
          // open again on scrolling back.
          if (openId !== null) setOpenId(null);
        }}
        onPointerDown={(e) => {
          // A press outside the open row closes it.
          const row = (e.target as HTMLElement).closest('[data-testid="text-record"]');
          // A press on the open row itself is left to that row. Closing it here would re-render it
          // as closed before the release, and its tap would then load the text instead of just
          // closing the row. Blank space has no enclosing row, so the lookup gives undefined and
          // the open row closes too.
          if (openId !== null && row?.getAttribute('data-open') !== 'true') setOpenId(null);
        }}
      >
        {records.length === 0 ? (
          <MavroNoDataWidget picture={NO_DATA_PICTURE} text={tr('key_no_data')} />
        ) : (
          <div style={{ position: 'relative', height: recordListHeight(records.length) }}>
            {records.slice(first, end).map((record, i) => (
              <div
                key={record.id}
                style={{ position: 'absolute', left: 0, right: 0, top: (first + i) * RECORD_ROW_PITCH }}
              >
                <RecordRow
                  record={record}
                  logic={logic}
                  open={openId === record.id}
                  onOpenChange={(o) => setOpenId(o ? record.id : null)}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
