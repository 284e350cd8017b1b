// The custom rhythm frames editor: "key_save", the 16 slots and the tips line.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../config/translations/translation';
import { argbToCss } from '../../../widget/color';
import { EditorPage } from '../../../widget/editor_page';
import { FileImage } from '../../../widget/file_image';
import { useLongPress } from '../../../widget/long_press';
import { definePage, type PageProps } from '../../../widget/page';
import type { DiyFrameData } from './diy_frame_data';
import { DiyGifLogic } from './diy_gif_logic';

/**
 * Alpha comes first: ff is opaque, and f58200 is the colour itself.
 */
const ORANGE = 0xfff58200;
/**
 * A cross in a 24 by 24 box, with arms 2 wide reaching from 5 to 19 both ways.
 */
const PLUS = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z';

/**
 * Each slot reads the selection itself, so a new selection redraws slots without redrawing the
 * page around them.
 */
const Slot = observer(function Slot({ logic, slot }: { logic: DiyGifLogic; slot: DiyFrameData }) {
  const press = useLongPress(
    () => logic.onSlotTap(slot.index),
    () => logic.onSlotLongPress(slot.index),
  );
  // The unselected slot has a transparent border of the same width, so its picture does not shift
  // when the selection moves.
  const selected = logic.state.selectedIndex === slot.index;
  return (
    <button
      type="button"
      data-testid={`diy-gif-slot-${slot.index}`}
      data-filled={!slot.isEmpty}
      style={{
        aspectRatio: '4 / 1',
        background: '#000',
        border: selected ? '1px solid #fff' : '1px solid transparent',
        padding: 0,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
      {...press}
    >
      {slot.isEmpty ? (
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path d={PLUS} fill="#fff" />
        </svg>
      ) : (
        <FileImage path={slot.imagePath ?? ''} />
      )}
    </button>
  );
});

/**
 * The faded look is only a hint, as the button stays tappable: onSaveTap ignores a tap with no
 * picture, and a single picture gives full opacity but still leads to the "too few" message.
 */
const SaveAction = observer(function SaveAction({ logic }: { logic: DiyGifLogic }) {
  const on = logic.state.filledFramesCount > 0;
  return (
    <button
      type="button"
      data-testid="diy-gif-save"
      style={{
        border: 0,
        background: 'transparent',
        color: argbToCss(ORANGE),
        opacity: on ? 1 : 0.5,
        fontSize: 16,
        fontWeight: 600,
        padding: '0 16px',
        height: 48,
      }}
      onClick={() => void logic.onSaveTap()}
    >
      {tr('key_save')}
    </button>
  );
});

/**
 * The grid follows the frames list, so it is empty while doInit runs. Keys are slot indexes, so a
 * new picture updates the existing button instead of replacing it.
 */
export const DiyGifPage = observer(function DiyGifPage({ logic }: PageProps<DiyGifLogic>) {
  return (
    <EditorPage
      testId="diy-gif-page"
      title={tr('key_diy_animation_frames')}
      action={<SaveAction key="save" logic={logic} />}
    >
      <div
        data-testid="diy-gif-grid"
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: 16, overflow: 'hidden' }}
      >
        {logic.state.frames.map((f) => (
          <Slot key={f.index} logic={logic} slot={f} />
        ))}
      </div>
      <div style={{ padding: '0 16px', opacity: 0.7 }}>{tr('key_rhythm_diy_frames_tips')}</div>
    </EditorPage>
  );
});

/**
 * The controller takes the whole route and reads the style id from its args in onInit.
 */
export const diyGifPage = definePage(DiyGifPage, (route) => new DiyGifLogic(route));
