// The Ferrox DIY animation editor: preview, tools, frame time, the frame grid (long press drags a
// frame; the bottom bar becomes the delete zone meanwhile), the history grid, save and apply.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../config/translations/translation';
import { argbToCss } from '../../widget/color';
import { LONG_PRESS_DRAG_ITEM } from '../../widget/long_press_drag';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { useObjectUrl } from '../../widget/object_url';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage, TintedIcon } from '../../widget/tinted_icon';
import { type FxFrameCellLook, FxFrameGrid } from '../fx_transfer/fx_frame_grid_view';
import { FxDiyAnimPageLogic, SECONDS, TENTHS } from './fx_diy_anim_page_logic';
import { showTwoWheelDialog } from './widget/duration_wheel_dialog_view';

/**
 * A file name prefix, not a folder: the rest of the name is joined on directly, so no slash
 * belongs between them.
 */
const ICONS = 'assets/007a/norvane_0_007a_112_';
/**
 * Colours are written as 0xAARRGGBB: 0xff0176e9 is fully opaque with red 0x01, green 0x76 and blue
 * 0xe9.
 */
const BLUE = argbToCss(0xff0176e9);
const GREY = argbToCss(0xffd0d0d0);
const GLOW = '0 0 12px 2px rgba(255, 165, 0, 0.8)';

/**
 * The scrolling body treats a click as a background tap. Controls inside it call this first, or
 * one tap would run both their own action and onBackgroundTap.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

const Preview = observer(function Preview({ logic }: { logic: FxDiyAnimPageLogic }) {
  const s = logic.list;
  // Both hooks run on every render, as React needs a fixed hook order, and showingGif decides
  // which one gets bytes. When the chosen source has none, neither gives a URL and the button
  // shows the plus sign.
  const gifUrl = useObjectUrl(s.showingGif ? s.currentGif : null, 'image/gif');
  const frameUrl = useObjectUrl(s.showingGif ? null : s.previewFrame, 'image/png');
  const url = gifUrl ?? frameUrl;
  return (
    <button
      type="button"
      data-testid="fx-diy-anim-preview"
      data-showing-gif={s.showingGif && gifUrl !== null}
      onClick={(e) => {
        stop(e);
        logic.onPreviewTap();
      }}
      style={{
        width: 240,
        maxWidth: '70vw',
        aspectRatio: logic.previewAspect,
        borderRadius: logic.isSquare ? '50%' : 0,
        overflow: 'hidden',
        background: GREY,
        border: 'none',
        alignSelf: 'center',
        padding: 0,
        fontSize: 88,
        color: '#000',
        flexShrink: 0,
      }}
    >
      {url ? <img src={url} alt="" style={{ width: '100%', height: '100%', display: 'block' }} /> : '+'}
    </button>
  );
});

function ToolButton({
  testId,
  icon,
  onTap,
  tint,
}: {
  testId: string;
  icon: string;
  onTap: () => void;
  /**
   * Left out, the icon keeps its own colours, as the play button does. The test is against
   * undefined, so a tint of 0 would still count as a tint.
   */
  tint?: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        stop(e);
        onTap();
      }}
      style={{ border: 'none', background: 'none', padding: 0, margin: 18, cursor: 'pointer' }}
    >
      {tint === undefined ? (
        <AssetImage path={icon} width={35} height={35} />
      ) : (
        <TintedIcon path={icon} color={tint} size={35} />
      )}
    </button>
  );
}

/**
 * Fits the shared frame grid to this page: the look supplies styles and test attributes, and the
 * callbacks pass cell indexes on to the page logic. The grid receives the same ref that BottomBar
 * fills, which links a drag up here to the delete zone below.
 */
const FrameGrid = observer(function FrameGrid({
  logic,
  deleteZone,
}: {
  logic: FxDiyAnimPageLogic;
  deleteZone: React.RefObject<HTMLDivElement | null>;
}) {
  const look: FxFrameCellLook = {
    // A selected cell gets 2 px of padding and the glow, and the add cell a grey ground. The drag
    // styles are spread last, so they win over an entry of the same name above them.
    cell: ({ slot, placeholder }) => ({
      aspectRatio: '1 / 1',
      width: '100%',
      padding: slot.selected ? 2 : 0,
      border: 'none',
      borderRadius: 6,
      background: placeholder ? GREY : 'transparent',
      boxShadow: slot.selected ? GLOW : 'none',
      fontSize: 36,
      color: '#000',
      ...LONG_PRESS_DRAG_ITEM,
    }),
    image: { width: '100%', height: '100%', borderRadius: logic.isSquare ? '50%' : 0, display: 'block' },
    placeholder: '+',
    testId: (placeholder) => (placeholder ? 'fx-diy-anim-add-cell' : 'fx-diy-anim-frame'),
    data: (slot) => ({ 'data-selected': slot.selected, 'data-duration': slot.duration }),
  };
  return (
    <FxFrameGrid
      frames={logic.state.frames}
      testId="fx-diy-anim-frames"
      style={{ margin: 16 }}
      look={look}
      deleteZone={deleteZone}
      onTap={(_, i) => logic.onFrameTap(i)}
      onDragStart={(i) => logic.onDragStart(i)}
      onDragOver={(over) => logic.onDragMove(over)}
      onDrop={(from, to) => logic.onDrop(from, to)}
    />
  );
});

/**
 * The page keys each cell by its file name, so a cell stays with its file when the history order
 * changes. This needs file names to be unique within the list.
 */
const HistoryCell = observer(function HistoryCell({
  logic,
  file,
  index,
}: {
  logic: FxDiyAnimPageLogic;
  file: string;
  index: number;
}) {
  // The entry is looked up by index and the picture by file name. The index may point past a list
  // that has just become shorter, so item can be undefined; the cell then draws unselected and
  // ignores taps.
  const item = logic.state.historyItems[index];
  // thumbs is observed by reference: assigning a new Map redraws the cells, while adding an entry
  // to the existing Map does not. Until the bytes are there, the cell stays empty but can be
  // tapped.
  const url = useObjectUrl(logic.state.thumbs.get(file), 'image/gif');
  return (
    <button
      type="button"
      data-testid="fx-diy-anim-history-cell"
      data-selected={item?.selected ?? false}
      onClick={(e) => {
        stop(e);
        if (item) void logic.onPicItemClick(item, index);
      }}
      style={{
        aspectRatio: '1 / 1',
        borderRadius: logic.isSquare ? '50%' : 0,
        overflow: 'hidden',
        padding: item?.selected ? 2 : 0,
        border: 'none',
        boxShadow: item?.selected ? GLOW : 'none',
        background: 'transparent',
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', borderRadius: 'inherit' }} />
      ) : null}
    </button>
  );
});

/**
 * The wheel positions are read once, when the dialog opens. The chosen pair comes back through
 * onFrameTimeOk, which leaves it to the page logic to turn it into a frame time.
 */
function openFrameTimeDialog(logic: FxDiyAnimPageLogic): void {
  const { second, tenth } = logic.wheelPositions;
  showTwoWheelDialog(
    tr('key_dialog_common_cancel'),
    tr('key_dialog_common_ok'),
    second,
    tenth,
    SECONDS,
    TENTHS,
    (s, t) => logic.onFrameTimeOk(s, t),
    tr('key_second_text'),
    tr('key_anim_time_interval_text'),
  );
}

const BottomBar = observer(function BottomBar({
  logic,
  deleteZone,
}: {
  logic: FxDiyAnimPageLogic;
  deleteZone: React.RefObject<HTMLDivElement | null>;
}) {
  const s = logic.list;
  // During a drag the delete zone replaces the whole bar, so the ref holds an element only then
  // and React sets it back to null afterwards. Code using the ref must read it during the drag,
  // not keep an earlier value. The red turns solid while the dragged frame is over the zone.
  if (s.isDragging)
    return (
      <div
        ref={deleteZone}
        data-testid="fx-diy-anim-delete-zone"
        style={{
          height: 86,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          background: s.overDeleteZone ? 'rgb(255, 0, 0)' : 'rgba(255, 0, 0, 0.5)',
          transition: 'background-color 200ms',
          color: '#fff',
          fontSize: 14,
        }}
      >
        <AssetImage path={`${ICONS}diy_pic_delete_ic.webp`} width={24} height={24} />
        {tr('key_long_press_del_tips')}
      </div>
    );
  // A plain function that returns elements, not a component: a component type created inside
  // render would be new each time, and React would remount the buttons. Each wrapper has flex 1,
  // so two buttons take half the row each and three take a third.
  const button = (testId: string, text: string, onTap: () => void, height = 54) => (
    <div style={{ flex: 1 }}>
      <MavroBtnGradientBg
        testId={testId}
        text={text}
        colors={[0xff0176e9, 0xff0176e9]}
        height={height}
        radius={30}
        width="100%"
        onTap={onTap}
      />
    </div>
  );
  // The bottom padding is at least 32 px and otherwise the safe area plus 16 px: an inset of 34 px
  // gives 50 px, while no inset gives 16 px, so the 32 px apply.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '8px 16px max(32px, calc(env(safe-area-inset-bottom, 0px) + 16px))',
      }}
    >
      {button('fx-diy-anim-save', tr('key_save'), () => void logic.save())}
      {button('fx-diy-anim-apply', tr('key_apply'), () => void logic.apply(false))}
      {logic.logic.state.show16BitApply
        ? button('fx-diy-anim-apply16', `16bit ${tr('key_apply')}`, () => void logic.apply(true), 48)
        : null}
    </div>
  );
});

/**
 * Only the middle part scrolls. The app bar and the bottom bar lie outside it, so the delete zone
 * stays in view however far the frame grid is scrolled.
 */
export const FxDiyAnimPage = observer(function FxDiyAnimPage({ logic }: PageProps<FxDiyAnimPageLogic>) {
  // Here s is the page state, whereas in Preview and BottomBar it is the frame list. Its
  // frameDuration is in milliseconds and is shown in seconds with one decimal, so 3000 reads 3.0.
  const s = logic.state;
  // Created here because its two users are siblings: BottomBar attaches the element, and the frame
  // grid receives the ref for its drags.
  const deleteZone = useRef<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="fx-diy-anim-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar
        backgroundColor={0xffffffff}
        titleView={
          <button
            type="button"
            data-testid="fx-diy-anim-title"
            onClick={() => logic.onTitleTap()}
            style={{ border: 'none', background: 'none', fontSize: 18, color: '#000' }}
          >
            {tr('key_function_diy_animation')}
          </button>
        }
      />
      <div
        data-testid="fx-diy-anim-body"
        onClick={() => logic.onBackgroundTap()}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', paddingTop: 16 }}
      >
        <Preview logic={logic} />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <ToolButton
            testId="fx-diy-anim-rotate"
            icon={`${ICONS}diy_pic_rotate_ic.webp`}
            tint={0xff000000}
            onTap={() => void logic.rotate()}
          />
          <ToolButton
            testId="fx-diy-anim-play"
            icon={`${ICONS}diy_animation_play_ic.webp`}
            onTap={() => logic.onPlayTap()}
          />
          <ToolButton
            testId="fx-diy-anim-delete"
            icon={`${ICONS}diy_pic_delete_ic.webp`}
            tint={0xff000000}
            onTap={() => logic.onDelete()}
          />
        </div>
        <button
          type="button"
          data-testid="fx-diy-anim-frame-time"
          onClick={(e) => {
            // Without this, opening the dialog would also count as a tap on the background.
            stop(e);
            openFrameTimeDialog(logic);
          }}
          style={{
            height: 45,
            margin: '0 16px',
            padding: '0 12px',
            borderRadius: 10,
            border: 'none',
            background: GREY,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            fontSize: 14,
            flexShrink: 0,
          }}
        >
          <span style={{ color: '#000' }}>{tr('key_anim_time_interval_text')}</span>
          <span style={{ color: BLUE, display: 'flex', alignItems: 'center', gap: 4 }}>
            <span data-testid="fx-diy-anim-frame-time-value">
              {(s.frameDuration / 1000).toFixed(1)}
              {tr('key_second_text')}
            </span>
            <AssetImage path={`${ICONS}set_arrow_ic.webp`} width={12} height={12} />
          </span>
        </button>
        <div style={{ margin: '16px 16px 0', fontSize: 16 }}>
          {tr('key_frame_pic')}
          <span style={{ color: argbToCss(0xff929498), fontSize: 14 }}> ({logic.limitText})</span>
        </div>
        <FrameGrid logic={logic} deleteZone={deleteZone} />
        {logic.showLongPressTip ? (
          <div
            data-testid="fx-diy-anim-long-press-tip"
            style={{
              maxWidth: 240,
              margin: '0 16px',
              padding: '6px 10px',
              borderRadius: 8,
              background: argbToCss(0xffdcdcdc),
              color: argbToCss(0xff5b5b5b),
              fontSize: 15,
              display: 'flex',
              gap: 8,
              alignItems: 'center',
            }}
          >
            <span style={{ flex: 1 }}>{tr('key_long_press_order_tips')}</span>
            <button
              type="button"
              data-testid="fx-diy-anim-long-press-tip-close"
              onClick={(e) => {
                // The hint lies inside the scrolling body too, so closing it must not reach
                // onBackgroundTap.
                stop(e);
                void logic.dismissLongPressTip();
              }}
              style={{ border: 'none', background: 'none', fontSize: 16, color: '#5b5b5b' }}
            >
              ×
            </button>
          </div>
        ) : null}
        <div style={{ margin: '16px 16px 0', fontSize: 16 }}>{tr('key_his_record_text')}</div>
        {s.historyItems.length === 0 ? (
          <div style={{ color: '#888', margin: 16 }}>{tr('key_no_record_text')}</div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8, margin: 16 }}>
            {s.historyItems.map((h, i) => (
              <HistoryCell key={h.file} logic={logic} file={h.file} index={i} />
            ))}
          </div>
        )}
      </div>
      <BottomBar logic={logic} deleteZone={deleteZone} />
    </div>
  );
});

/**
 * The logic is passed as a factory, so it is built when the page definition calls for it and not
 * when this module loads.
 */
export const fxDiyAnimPage = definePage(FxDiyAnimPage, () => new FxDiyAnimPageLogic());
