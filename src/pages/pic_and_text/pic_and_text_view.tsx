// The picture-and-text page: the entries as coloured tiles with their titles, the add tile, and
// Play for the selected entry.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import type { MavroPicAndText } from '../../db/table/table_pic_and_text';
import { argbToCss } from '../../widget/color';
import { useLongPress } from '../../widget/long_press';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { definePage, type PageProps } from '../../widget/page';
import { AddSymbol } from '../../widget/tinted_icon';
import { tileColor } from './model/pic_and_text_background';
import { PicAndTextLogic } from './pic_and_text_logic';

const WHITE = 0xffffffff;
const PURPLE = 0xff6229ea;
/**
 * Colours are written with alpha first: 0x7f is 127 of 255, so this is PURPLE at about half
 * strength, used for Play while nothing is selected.
 */
const PURPLE_HALF = 0x7f6229ea;

/**
 * Shared by the entry tiles and the add tile. Both spread it first, so their own keys win, as the
 * add tile's border does over the 0 here. The const assertion keeps values such as 'border-box' as
 * literal types, which style properties expect.
 */
const tileStyle = {
  aspectRatio: '1 / 1',
  borderRadius: 12,
  border: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  cursor: 'pointer',
  userSelect: 'none',
} as const;

/**
 * An observer of its own, so a tile follows changes to the selection without relying on its parent
 * to render again.
 */
const EntryTile = observer(function EntryTile({
  logic,
  entry,
}: {
  logic: PicAndTextLogic;
  entry: MavroPicAndText;
}) {
  const selected = logic.state.selectedItemId === entry.id;
  // Gives black for a missing or unreadable background, so a tile always has a fill.
  const color = tileColor(entry.background);
  // Both gestures sit on the one button through the spread handlers: one toggles the selection,
  // the other opens the sheet with edit and delete.
  const press = useLongPress(
    () => logic.updateSelectedItemId(entry.id),
    () => logic.showEntrySheet(entry),
  );
  // Selection is drawn as an outline, which takes no space, so the title and the grid do not
  // shift; the offset of -1 pulls it inside the tile's edge.
  return (
    <button
      type="button"
      data-testid="pic-text-tile"
      data-id={entry.id}
      data-color={argbToCss(color)}
      aria-pressed={selected}
      style={{
        ...tileStyle,
        background: argbToCss(color),
        outline: selected ? '1px solid #fff' : 'none',
        outlineOffset: -1,
        color: '#fff',
        fontSize: 24,
      }}
      {...press}
    >
      {entry.title}
    </button>
  );
});

export const PicAndTextPage = observer(function PicAndTextPage({ logic }: PageProps<PicAndTextLogic>) {
  const s = logic.state;
  // Play stays tappable in its pale colour, since the controller answers a tap without a selection
  // with a toast. The add tile follows the last entry in the grid and calls openEditor without an
  // id, which means a new entry.
  return (
    <div
      data-testid="pic-text-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', color: '#fff' }}
    >
      <MavroAppBar title={tr('key_function_pic_text')} titleColor={WHITE} backIconColor={WHITE} />
      <div
        data-testid="pic-text-grid"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 16,
          padding: '0 16px',
          alignContent: 'start',
        }}
      >
        {s.picAndTextList.map((e) => (
          <EntryTile key={e.id} logic={logic} entry={e} />
        ))}
        <button
          type="button"
          data-testid="pic-text-add"
          aria-label={tr('key_add_text')}
          style={{ ...tileStyle, background: '#000', border: '1px solid #333', color: '#fff' }}
          onClick={() => void logic.openEditor()}
        >
          <span style={{ display: 'block', width: 48, height: 48 }}>
            <AddSymbol />
          </span>
        </button>
      </div>
      <div style={{ padding: 16 }}>
        <MavroBtnGradientBg
          testId="pic-text-play"
          colors={[s.selectedItemId === -1 ? PURPLE_HALF : PURPLE]}
          height={48}
          radius={30}
          width="100%"
          text={tr('key_play')}
          textColor={WHITE}
          onTap={() => void logic.startPlayWithProgress()}
        />
      </div>
    </div>
  );
});

/**
 * The controller is passed as a factory, so constructing it is left to the moment a page is
 * opened.
 */
export const picAndTextPage = definePage(PicAndTextPage, () => new PicAndTextLogic());
