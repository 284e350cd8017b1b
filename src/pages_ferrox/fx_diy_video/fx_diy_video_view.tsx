// The Ferrox DIY video page: preview, the three buttons, the clip length, the frame grid with
// long-press drag and its delete zone, the reorder tip, the history grid, Save and Apply.
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useRef } from 'react';
import { tr } from '../../config/translations/translation';
import { argbToCss } from '../../widget/color';
import { LONG_PRESS_DRAG_ITEM } from '../../widget/long_press_drag';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { useObjectUrl } from '../../widget/object_url';
import { definePage, type PageProps } from '../../widget/page';
import { AddSymbol, AssetImage, TintedIcon } from '../../widget/tinted_icon';
import { showWheelDialog } from '../fx_diy_anim/widget/duration_wheel_dialog_view';
import { type FxFrameCellLook, FxFrameGrid } from '../fx_transfer/fx_frame_grid_view';
import { FxDiyVideoPageLogic } from './fx_diy_video_page_logic';
import { CLIP_SECOND_TEXTS } from './fx_diy_video_page_state';

/**
 * An ARGB number, because `argbToCss` and the `colors` of the gradient button take numbers: ff is
 * the alpha, then 01, 76 and e9 for red, green and blue. `GREY` below goes straight into style
 * objects, so it is a CSS string; the two forms can't be swapped.
 */
const BLUE = 0xff0176e9;
const GREY = '#d0d0d0';
/**
 * A path prefix that ends inside the file name, not at a folder, so names are appended without a
 * slash: with `set_arrow_ic.webp` it gives `assets/007a/norvane_0_007a_112_set_arrow_ic.webp`.
 */
const ICONS = 'assets/007a/norvane_0_007a_112_';
/**
 * Both offsets are 0, so the glow spreads evenly around the selected cell instead of falling to
 * one side.
 */
const GLOW = '0 0 12px 2px rgba(255, 165, 0, 0.8)';

type Logic = FxDiyVideoPageLogic;

/**
 * The large picture at the top, either the GIF or a single frame; a tap anywhere on it, including
 * on the add symbol, goes to `onPreviewTap`.
 */
const Preview = observer(function Preview({ logic }: { logic: Logic }) {
  const list = logic.state.list;
  // Both URLs are requested on every render, even though one at most is drawn, because hooks must
  // run in the same order each time; the choice is made afterwards.
  const frameUrl = useObjectUrl(list.previewFrame, 'image/png');
  const gifUrl = useObjectUrl(list.currentGif, 'image/gif');
  // While a GIF is to be shown but has no URL, the result is null rather than the frame, so the
  // add symbol appears on grey instead of a picture that doesn't match the mode. `data-showing`
  // still reads "gif" in that case.
  const url = list.showingGif && gifUrl ? gifUrl : list.showingGif ? null : frameUrl;
  // A square screen is drawn as a circle (ratio 1 / 1, radius 50%); other screens keep their own
  // ratio and sharp corners. The width is the smallest of the screen width, 240 px and 70% of the
  // window, so a 360 px wide screen shows at 240 px or less.
  const round = logic.isSquare;
  return (
    <button
      type="button"
      data-testid="fx-diy-video-preview"
      data-showing={list.showingGif ? 'gif' : 'frame'}
      onClick={(e) => {
        // The preview lies inside the scrolling body, whose own click handler runs
        // `onBackgroundTap`. Without this call one tap would run both handlers; the other buttons
        // in the body stop the event for the same reason.
        e.stopPropagation();
        logic.onPreviewTap();
      }}
      style={{
        width: Math.min(logic.width, 240),
        maxWidth: '70vw',
        aspectRatio: round ? '1 / 1' : `${logic.width} / ${logic.height}`,
        borderRadius: round ? '50%' : 0,
        overflow: 'hidden',
        background: url ? 'transparent' : GREY,
        border: 'none',
        alignSelf: 'center',
        padding: 0,
        color: '#000',
        flex: 'none',
      }}
    >
      {url ? (
        <img
          data-testid="fx-diy-video-preview-img"
          src={url}
          alt=""
          style={{ width: '100%', height: '100%' }}
        />
      ) : (
        <span style={{ display: 'inline-block', width: 88, height: 88 }}>
          <AddSymbol />
        </span>
      )}
    </button>
  );
});

/**
 * One of the three round-the-preview actions. With `tint` the icon is recoloured to opaque black,
 * without it the asset keeps its own colours. The padding belongs to the button, so the tap area
 * is 18 + 35 + 18 = 71 px wide.
 */
function IconButton({
  icon,
  tint,
  onTap,
  testId,
}: {
  icon: string;
  tint: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ border: 'none', background: 'none', padding: 18 }}
    >
      {tint ? (
        <TintedIcon path={icon} color={0xff000000} size={35} />
      ) : (
        <AssetImage path={icon} width={35} height={35} />
      )}
    </button>
  );
}

/**
 * Shows the chosen clip length and opens the wheel to change it. The text comes from `seconds`,
 * which is derived from the observable `selectedSecondIndex`, so a new position redraws this row
 * without any local state.
 */
const ClipLengthRow = observer(function ClipLengthRow({ logic }: { logic: Logic }) {
  const s = logic.state;
  return (
    <button
      type="button"
      data-testid="fx-diy-video-clip-length"
      onClick={(e) => {
        e.stopPropagation();
        // The wheel starts from a position in `CLIP_SECOND_TEXTS`, not from a number of seconds:
        // position 2 is the text "3", and the row shows 3 seconds. `CLIP_SECONDS` is indexed by
        // the same position, so both arrays must keep the same order and length.
        showWheelDialog(
          tr('key_dialog_common_cancel'),
          tr('key_dialog_common_ok'),
          s.selectedSecondIndex,
          CLIP_SECOND_TEXTS,
          (i) => logic.onClipLength(i),
          tr('key_second_text'),
          tr('key_video_duration_tip'),
        );
      }}
      style={{
        height: 45,
        background: GREY,
        borderRadius: 10,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
        margin: '0 16px',
        flex: 'none',
      }}
    >
      <span style={{ color: '#000', fontSize: 14 }}>{tr('key_video_duration_tip')}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: argbToCss(BLUE), fontSize: 14 }}>
        <span data-testid="fx-diy-video-seconds">{`${s.seconds}${tr('key_second_text')}`}</span>
        <AssetImage path={`${ICONS}set_arrow_ic.webp`} width={10} height={10} />
      </span>
    </button>
  );
});

/**
 * Shared by the frame cells and the history cells. The drag properties are spread last, so they
 * win over any property of the same name above them. Selection adds the glow and a 2 px inset.
 */
const cellStyle = (round: boolean, aspect: string, selected: boolean): CSSProperties => ({
  aspectRatio: aspect,
  borderRadius: round ? '50%' : 0,
  overflow: 'hidden',
  padding: selected ? 2 : 0,
  border: 'none',
  boxShadow: selected ? GLOW : 'none',
  background: 'transparent',
  ...LONG_PRESS_DRAG_ITEM,
});

/** The frame grid; a long press on a frame drags it, dropping on the delete zone removes it. */
const FrameGrid = observer(function FrameGrid({
  logic,
  deleteZone,
}: {
  logic: Logic;
  /**
   * The element belongs to `BottomBar`, which mounts it only during a drag, so `current` is null
   * the rest of the time. It has to be read while dragging, not kept from an earlier render.
   */
  deleteZone: React.RefObject<HTMLDivElement | null>;
}) {
  const list = logic.state.list;
  const round = logic.isSquare;
  const aspect = round ? '1 / 1' : `${logic.width} / ${logic.height}`;
  const look: FxFrameCellLook = {
    // The overrides must follow the spread: `cellStyle` sets a transparent background, which would
    // otherwise hide the grey of a cell that isn't shown. `position: relative` makes the `zIndex`
    // count, lifting the dragged cell above its neighbours.
    cell: ({ slot, shown, dragged }) => ({
      ...cellStyle(round, aspect, slot.selected),
      position: 'relative',
      zIndex: dragged ? 1 : 0,
      background: shown ? 'transparent' : GREY,
      color: '#000',
    }),
    image: { width: '100%', height: '100%', borderRadius: 'inherit' },
    placeholder: (
      <span style={{ display: 'inline-block', width: 32, height: 32 }}>
        <AddSymbol />
      </span>
    ),
    testId: (placeholder) => (placeholder ? 'fx-diy-video-add' : 'fx-diy-video-frame'),
    data: (slot, i) => ({ 'data-frame-index': i, 'data-selected': slot.selected ? '1' : '0' }),
  };
  // Dragging links this grid to the bottom bar through the list: the bar appears while
  // `isDragging` is set, and its colour follows `overDeleteZone`. The drop hands both positions to
  // the logic, which decides the outcome.
  return (
    <FxFrameGrid
      frames={list.frames}
      testId="fx-diy-video-frames"
      style={{ padding: 16 }}
      look={look}
      deleteZone={deleteZone}
      onTap={(slot, i) => logic.onFrameTap(slot, i)}
      onDragStart={(i) => logic.beginDrag(i)}
      onDragOver={(over) => list.setOverDeleteZone(over)}
      onDrop={(from, to) => logic.drop(from, to)}
    />
  );
});

const ReorderTip = observer(function ReorderTip({ logic }: { logic: Logic }) {
  if (!logic.showReorderTip) return null;
  return (
    <div
      data-testid="fx-diy-video-reorder-tip"
      style={{
        background: '#dcdcdc',
        borderRadius: 6,
        maxWidth: 240,
        margin: '0 16px',
        padding: '6px 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: '#5b5b5b',
        fontSize: 15,
      }}
    >
      <span style={{ flex: 1 }}>{tr('key_long_press_order_tips')}</span>
      <button
        type="button"
        data-testid="fx-diy-video-reorder-tip-close"
        onClick={(e) => {
          e.stopPropagation();
          logic.closeReorderTip();
        }}
        style={{ border: 'none', background: 'none', padding: 0 }}
      >
        <AssetImage path="assets/007a/ic_cha.png" width={14} height={14} />
      </button>
    </div>
  );
});

const HistoryCell = observer(function HistoryCell({ logic, index }: { logic: Logic; index: number }) {
  const item = logic.state.list.historyItems[index];
  // This hook has to stay above the early return, or the number of hooks would change when the
  // item disappears; hence the null for a missing item. `thumbs` is observed by reference, so a
  // cell redraws when `setThumbs` brings a new map, not when an entry is added to the old one.
  const url = useObjectUrl(item ? logic.state.thumbs.get(item.file) : null, 'image/gif');
  // The index may lie past the end after the history gets shorter; such a cell draws nothing.
  if (!item) return null;
  const round = logic.isSquare;
  return (
    <button
      type="button"
      data-testid="fx-diy-video-history-cell"
      data-selected={item.selected ? '1' : '0'}
      onClick={(e) => {
        e.stopPropagation();
        void logic.onPicItemClick(item, index);
      }}
      style={cellStyle(round, round ? '1 / 1' : `${logic.width} / ${logic.height}`, item.selected)}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', borderRadius: 'inherit' }} />
      ) : null}
    </button>
  );
});

const BottomBar = observer(function BottomBar({
  logic,
  deleteZone,
}: {
  logic: Logic;
  deleteZone: React.RefObject<HTMLDivElement | null>;
}) {
  const list = logic.state.list;
  // During a drag the delete zone takes the place of Save and Apply, so neither can be tapped
  // then. Mounting it fills the shared ref, and unmounting clears it again.
  if (list.isDragging) {
    return (
      <div
        ref={deleteZone}
        data-testid="fx-diy-video-delete-zone"
        data-over={list.overDeleteZone ? '1' : '0'}
        style={{
          height: 86,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          background: list.overDeleteZone ? 'rgb(244, 67, 54)' : 'rgba(244, 67, 54, 0.5)',
          transition: 'background-color 200ms',
          color: '#fff',
          fontSize: 14,
          flex: 'none',
        }}
      >
        <AssetImage path={`${ICONS}text_delete_ic.webp`} width={24} height={24} />
        <span>{tr('key_long_press_del_tips')}</span>
      </div>
    );
  }
  // This bar is a sibling of the scrolling body, not a child, so its taps don't reach
  // `onBackgroundTap` and need no `stopPropagation`.
  return (
    <div style={{ display: 'flex', gap: 16, padding: '8px 16px 32px', flex: 'none' }}>
      <div style={{ flex: 1 }}>
        <MavroBtnGradientBg
          text={tr('key_save')}
          colors={[BLUE]}
          width="100%"
          height={54}
          onTap={() => void logic.save()}
          testId="fx-diy-video-save"
        />
      </div>
      <div style={{ flex: 1 }}>
        <MavroBtnGradientBg
          text={tr('key_apply')}
          colors={[BLUE]}
          width="100%"
          height={54}
          onTap={() => void logic.apply()}
          testId="fx-diy-video-apply"
        />
      </div>
    </div>
  );
});

/**
 * Lays out a fixed app bar, a scrolling body and a fixed bottom bar. Clicks in the body that no
 * child stops count as background taps.
 */
export const FxDiyVideoPage = observer(function FxDiyVideoPage({ logic }: PageProps<FxDiyVideoPageLogic>) {
  // Held here because the grid and the bottom bar are siblings: one fills the ref, the other uses
  // it. Changing a ref causes no render.
  const deleteZone = useRef<HTMLDivElement | null>(null);
  const s = logic.state;
  return (
    <div
      data-testid="fx-diy-video-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar backgroundColor={0xffffffff} title={tr('key_function_diy_video')} />
      <div
        data-testid="fx-diy-video-body"
        onClick={() => void logic.onBackgroundTap()}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', paddingTop: 16 }}
      >
        <Preview logic={logic} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', flex: 'none' }}>
          <IconButton
            icon={`${ICONS}diy_pic_rotate_ic.webp`}
            tint
            onTap={() => void logic.rotate()}
            testId="fx-diy-video-rotate"
          />
          <IconButton
            icon={`${ICONS}diy_animation_play_ic.webp`}
            tint={false}
            onTap={() => logic.play()}
            testId="fx-diy-video-play"
          />
          <IconButton
            icon={`${ICONS}diy_pic_delete_ic.webp`}
            tint
            onTap={() => logic.deleteTap()}
            testId="fx-diy-video-delete"
          />
        </div>
        <ClipLengthRow logic={logic} />
        <div style={{ margin: '16px 16px 0', fontSize: 16 }}>
          {tr('key_frame_pic')}
          <span data-testid="fx-diy-video-limit" style={{ color: '#929498', fontSize: 14 }}>
            {` (${tr('key_max_support')}${s.list.frameLimit}${tr('key_max_support_pic_suffix')})`}
          </span>
        </div>
        <FrameGrid logic={logic} deleteZone={deleteZone} />
        <ReorderTip logic={logic} />
        <div style={{ margin: '16px 16px 0', fontSize: 16 }}>{tr('key_his_record_text')}</div>
        {s.list.historyItems.length === 0 ? (
          <div style={{ color: '#888', margin: 16 }}>{tr('key_no_record_text')}</div>
        ) : (
          <div
            data-testid="fx-diy-video-history"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 8, padding: 16 }}
          >
            {s.list.historyItems.map((h, i) => (
              <HistoryCell key={h.file} logic={logic} index={i} />
            ))}
          </div>
        )}
      </div>
      <BottomBar logic={logic} deleteZone={deleteZone} />
    </div>
  );
});

/**
 * Takes a factory, so the page logic is built when the factory is called rather than when this
 * module is imported.
 */
export const fxDiyVideoPage = definePage(FxDiyVideoPage, () => new FxDiyVideoPageLogic());
