// The DIY animation editor: "OK", the frame grid, the edit bar, the preview, the source, play and
// clear buttons and the two sliders.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import { argbToCss } from '../../widget/color';
import { EditorOkAction, EditorPage } from '../../widget/editor_page';
import { FileImage } from '../../widget/file_image';
import { useLongPress } from '../../widget/long_press';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroSlider } from '../../widget/mavro_slider';
import { definePage, type PageProps } from '../../widget/page';
import { MavroImageAnimationPlayer } from '../../widget/preview/mavro_image_animation_player_view';
import { TintedIcon } from '../../widget/tinted_icon';
import { DiyAnimationLogic } from './diy_animation_logic';
import type { ListDiyAnimationData } from './model/list_diy_animation_data';

/**
 * Colours are ARGB integers with the alpha in the top byte. TintedIcon takes the number as it is,
 * while a CSS style needs argbToCss first.
 */
const WHITE = 0xffffffff;
const PURPLE = 0xff6229ea;
const PLAY_ICON = 'assets/007a/norvane_0_007a_112_diy_animation_play_ic.webp';
const LUMINANCE_ICON = 'assets/007a/norvane_0_007a_112_home_luminance_ic.webp';
const FREQUENCY_ICON = 'assets/007a/norvane_0_007a_112_pic_frequency_ic.webp';

/**
 * The path is drawn in a fixed 24 x 24 box, so `size` scales it without touching the path data. It
 * is hidden from screen readers, so a button that needs a spoken name must carry its own label.
 */
function Svg({ d, size = 24, color = '#fff' }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}
const PEN =
  'M3 17.2V21h3.8l11-11-3.8-3.8-11 11zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8 1.7-1.9z';
const PAUSE = 'M6 5h4v14H6zM14 5h4v14h-4z';
const PLUS = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z';
const COPY =
  'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z';
const TRASH = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';
const CLOSE = 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z';
const SOURCES = 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM16 13h2v3h3v2h-3v3h-2v-3h-3v-2h3z';
const CLEAR =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6l3.6-3.6L7 8.4 8.4 7l3.6 3.6L15.6 7 17 8.4 13.4 12z';

/**
 * Shared by the frame tiles and the add button. The 4:1 ratio is that of a 64 x 16 frame, so a
 * picture filling the tile keeps its proportions. `as const` keeps the literal types that the
 * style prop expects.
 */
const tileStyle = {
  aspectRatio: '4 / 1',
  position: 'relative',
  border: 0,
  padding: 0,
  background: '#000',
  display: 'grid',
  placeItems: 'center',
  overflow: 'hidden',
  boxSizing: 'border-box',
} as const;

/**
 * Reads isEdit and selectedIndex from the observable state, so it has to stay an observer: without
 * that, a new selection would not redraw the outline.
 */
const FrameTile = observer(function FrameTile({
  logic,
  entry,
  index,
}: {
  logic: DiyAnimationLogic;
  entry: ListDiyAnimationData;
  index: number;
}) {
  const s = logic.state;
  const press = useLongPress(
    () => {
      // One tap has two meanings: in edit mode it selects the tile, otherwise it opens the frame
      // for editing. isEdit is read when the tap happens, so a mode entered by long press counts
      // for the next tap.
      if (s.isEdit) logic.updateSelectedIndex(index);
      else void logic.editFrame(index);
    },
    () => logic.updateEdit(true),
  );
  // Tile indexes start at 0, so the initial selectedIndex of -1 outlines no tile.
  const selected = s.selectedIndex === index;
  return (
    <button
      type="button"
      data-testid={`diy-anim-frame-${index}`}
      aria-pressed={selected}
      style={{ ...tileStyle, outline: selected ? '2px solid #fff' : 'none', outlineOffset: -2 }}
      {...press}
    >
      {entry.item ? (
        <FileImage path={entry.item.path} />
      ) : entry.showEditIcon ? (
        <span data-testid="diy-anim-pen">
          <Svg d={PEN} />
        </span>
      ) : null}
    </button>
  );
});

/**
 * Tiles are keyed by position, so after a deletion a tile component is reused for the entry that
 * moved into its place. A tile must therefore take what it shows from its props and the state, and
 * keep nothing of its own about the entry.
 */
const FrameGrid = observer(function FrameGrid({ logic }: { logic: DiyAnimationLogic }) {
  const s = logic.state;
  return (
    <div
      data-testid="diy-anim-grid"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 16,
        padding: 16,
        alignContent: 'start',
      }}
    >
      {s.frames.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same source may sit in several tiles
        <FrameTile key={i} logic={logic} entry={f} index={i} />
      ))}
      {!s.isEdit && (
        <button
          type="button"
          data-testid="diy-anim-add"
          aria-label={tr('key_add_text')}
          style={{ ...tileStyle, background: argbToCss(PURPLE) }}
          onClick={() => void logic.addItem()}
        >
          <Svg d={PLUS} />
        </button>
      )}
    </div>
  );
});

/**
 * Rendered only in edit mode, where the grid in turn hides its add button. Leaving the mode goes
 * through updateEdit(false) on the close button, which stays usable with nothing selected.
 */
const EditBar = observer(function EditBar({ logic }: { logic: DiyAnimationLogic }) {
  if (!logic.state.isEdit) return null;
  // With -1 there is no tile to work on, so copy and delete are disabled. Their handlers read
  // selectedIndex again at the click and so get the current one.
  const on = logic.selectedIndex !== -1;
  const btn = { border: 0, background: 'transparent', padding: 8, opacity: on ? 1 : 0.3 } as const;
  return (
    <div data-testid="diy-anim-edit-bar" style={{ display: 'flex', gap: 16, padding: '0 16px' }}>
      <button
        type="button"
        data-testid="diy-anim-copy"
        disabled={!on}
        style={btn}
        onClick={() => logic.copyItem(logic.selectedIndex)}
      >
        <Svg d={COPY} />
      </button>
      <button
        type="button"
        data-testid="diy-anim-delete"
        disabled={!on}
        style={btn}
        onClick={() => logic.deleteItem(logic.selectedIndex)}
      >
        <Svg d={TRASH} />
      </button>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        data-testid="diy-anim-edit-close"
        style={{ ...btn, opacity: 1 }}
        onClick={() => logic.updateEdit(false)}
      >
        <Svg d={CLOSE} />
      </button>
    </div>
  );
});

/**
 * The player gets the applied values, not the ones the sliders show, so moving a slider changes
 * the preview only once the logic has updated the applied fields. The 64 x 16 here repeats
 * matrixWidth and matrixHeight of the state and must change with them. As the box is 4:1 too,
 * "fill" does not stretch the picture.
 */
const Preview = observer(function Preview({ logic }: { logic: DiyAnimationLogic }) {
  const s = logic.state;
  return (
    <div style={{ padding: '8px 16px' }}>
      <div style={{ marginBottom: 8 }}>{tr('key_diy_animation_preview')}</div>
      <div data-testid="diy-anim-preview" style={{ aspectRatio: '4 / 1' }}>
        <MavroImageAnimationPlayer
          filePaths={s.previewPaths}
          width={64}
          height={16}
          brightness={s.appliedLightness}
          frequency={s.appliedFrequency}
          loop
          fit="fill"
        />
      </div>
    </div>
  );
});

const Buttons = observer(function Buttons({ logic }: { logic: DiyAnimationLogic }) {
  // Playing is derived from the preview paths, with no flag of its own. If startPlay leaves the
  // list empty, the button goes on showing the play icon and the next tap tries to start again.
  const playing = logic.state.previewPaths.length > 0;
  const btn = { border: 0, background: 'transparent', padding: 8 } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', padding: 8 }}>
      <button
        type="button"
        data-testid="diy-anim-sources"
        style={btn}
        onClick={() => logic.showSourcesSheet()}
      >
        <Svg d={SOURCES} size={32} />
      </button>
      <button
        type="button"
        data-testid="diy-anim-play"
        aria-pressed={playing}
        style={btn}
        onClick={() => (playing ? logic.stopPlay() : logic.startPlay())}
      >
        {playing ? <Svg d={PAUSE} size={32} /> : <TintedIcon path={PLAY_ICON} color={WHITE} size={32} />}
      </button>
      <button
        type="button"
        data-testid="diy-anim-clear"
        style={btn}
        onClick={() =>
          showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_clear_cur_edit_content_text'), {
            btnCancelTitle: tr('key_dialog_common_cancel'),
            // The frames are cleared from the dialog's confirmation, not from the button's tap, so
            // cancelling leaves the list as it was.
            onOk: () => logic.deleteAll(),
          })
        }
      >
        <Svg d={CLEAR} size={32} />
      </button>
    </div>
  );
});

/**
 * Both sliders report twice: with false while the value is moving and with true when the drag
 * ends, which lets the logic tell passing values from the final one. The range starts at 1, so
 * neither slider can give 0.
 */
const Sliders = observer(function Sliders({ logic }: { logic: DiyAnimationLogic }) {
  const s = logic.state;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px 24px' }}>
      <div>{tr('key_lightness')}</div>
      <MavroSlider
        label={tr('key_lightness')}
        icon={LUMINANCE_ICON}
        min={1}
        max={100}
        trackHeight={20}
        value={s.lightness}
        onChange={(v) => logic.updateLightness(v, false)}
        onChangeEnd={(v) => logic.updateLightness(v, true)}
      />
      <div>{tr('key_frequency')}</div>
      <MavroSlider
        label={tr('key_frequency')}
        icon={FREQUENCY_ICON}
        min={1}
        max={100}
        trackHeight={20}
        value={s.frequency}
        onChange={(v) => logic.updateFrequency(v, false)}
        onChangeEnd={(v) => logic.updateFrequency(v, true)}
      />
    </div>
  );
});

/**
 * `enabled` is handed over as a function, so canSave is read when the action calls it and not
 * during this component's render. The save runs detached: its promise is dropped, so nothing here
 * sees its result.
 */
export const DiyAnimationPage = observer(function DiyAnimationPage({ logic }: PageProps<DiyAnimationLogic>) {
  return (
    <EditorPage
      testId="diy-animation-page"
      title={tr('key_function_diy_animation')}
      action={
        <EditorOkAction
          key="ok"
          testId="diy-anim-ok"
          enabled={() => logic.canSave}
          onTap={() => void logic.onSaveTap()}
        />
      }
    >
      <FrameGrid logic={logic} />
      <EditBar logic={logic} />
      <Preview logic={logic} />
      <Buttons logic={logic} />
      <Sliders logic={logic} />
    </EditorPage>
  );
});

/**
 * The factory builds a new logic on each call, so frames and slider values belong to one opening
 * of the page and are not shared through the module.
 */
export const diyAnimationPage = definePage(DiyAnimationPage, () => new DiyAnimationLogic());
