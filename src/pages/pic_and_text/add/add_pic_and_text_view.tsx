// The picture-and-text editor: the item grid with its add cell, then the title, the background
// swatches, Cancel and Save.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../../config/translations/translation';
import { argbToCss } from '../../../widget/color';
import { MavroAppBar } from '../../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../../widget/mavro_btn_gradient_bg';
import { definePage, type PageProps } from '../../../widget/page';
import { AddSymbol } from '../../../widget/tinted_icon';
import { ItemPicAndTextWidget } from '../widget/item_pic_and_text_widget';
import { AddPicAndTextLogic } from './add_pic_and_text_logic';

/**
 * Lays out the editor as a scrolling item grid above a fixed panel with title, swatches and
 * buttons. The page hands one AddPicAndTextLogic to ItemGrid and Swatches; each reads logic.state
 * and calls the logic back, so an edit travels to the state and returns as a redraw. The
 * components hold no edits of their own, only a reference to the title field. Closing the page by
 * Save or Cancel is also left to the logic.
 */
const WHITE = 0xffffffff;
const PURPLE = 0xff6229ea;

/**
 * Reads items and canAdd itself, so an added or deleted item redraws the grid without the page
 * around it. A long press passes the item's position, which is what deleteItem expects, because
 * new items all share id 0 and could not be told apart by it.
 */
const ItemGrid = observer(function ItemGrid({
  logic,
  onAdd,
}: {
  logic: AddPicAndTextLogic;
  /**
   * Supplied by the page, since opening the sheet also involves the title field, which the grid
   * does not know.
   */
  onAdd: () => void;
}) {
  const s = logic.state;
  // 64 / 16 gives 4, so a cell is four times as wide as high. Items and the add cell share the
  // ratio and line up in the two columns.
  const aspect = s.matrixWidth / s.matrixHeight;
  // minHeight 0 lets this flex child shrink below its content, so a long list scrolls inside the
  // grid instead of pushing the panel off the page. The add cell comes last and disappears once
  // the list is full.
  return (
    <div
      data-testid="pic-text-items"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 16,
        padding: '0 12px 16px',
        alignContent: 'start',
      }}
    >
      {s.items.map((item, i) => (
        <ItemPicAndTextWidget
          // biome-ignore lint/suspicious/noArrayIndexKey: one record may be added twice
          key={i}
          item={item}
          aspectRatio={aspect}
          onLongPress={() => logic.confirmDeleteItem(i)}
        />
      ))}
      {logic.canAdd && (
        <button
          type="button"
          data-testid="pic-text-add-item"
          aria-label={tr('key_add_text')}
          onClick={onAdd}
          style={{
            aspectRatio: String(aspect),
            background: '#000',
            border: 0,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span style={{ display: 'block', width: 24, height: 24 }}>
            <AddSymbol />
          </span>
        </button>
      )}
    </div>
  );
});

/**
 * Its only prop is the logic, which stays the same object, so typing a title does not redraw the
 * swatches; a new selectedBackground does.
 */
const Swatches = observer(function Swatches({ logic }: { logic: AddPicAndTextLogic }) {
  const s = logic.state;
  // Selection is tested with ===, so a swatch is outlined only when selectedBackground equals its
  // colour exactly. An undefined selection, or a colour outside the list, outlines none. The
  // colour is also the React key, which requires the list to hold no duplicates.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', margin: '16px 0' }}>
      {s.backgroundColors.map((c, i) => (
        <button
          type="button"
          key={c}
          data-testid={`pic-text-swatch-${i}`}
          aria-pressed={s.selectedBackground === c}
          onClick={() => logic.updateBackground(c)}
          style={{
            width: 26,
            height: 26,
            borderRadius: 4,
            padding: 0,
            background: argbToCss(c),
            border: s.selectedBackground === c ? '0.5px solid #fff' : 0,
            cursor: 'pointer',
          }}
        />
      ))}
    </div>
  );
});

export const AddPicAndTextPage = observer(function AddPicAndTextPage({
  logic,
}: PageProps<AddPicAndTextLogic>) {
  const s = logic.state;
  // Needed only to take the focus off the input from the grid's add handler; the text itself comes
  // from the state.
  const field = useRef<HTMLInputElement>(null);
  // The column fills the height and the grid takes what the panel leaves. The title input is
  // controlled: when editTitle refuses a change, the state keeps its text and React puts that back
  // into the field, so a fifth character typed after "abcd" does not stay.
  return (
    <div
      data-testid="add-pic-text-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', color: '#fff' }}
    >
      <MavroAppBar title={tr('key_function_pic_text')} titleColor={WHITE} backIconColor={WHITE} />
      <ItemGrid
        logic={logic}
        onAdd={() => {
          // Taking the focus away first closes an on-screen keyboard, which would otherwise
          // compete with the sheet for the space.
          field.current?.blur();
          logic.showAddSheet();
        }}
      />
      <div style={{ background: '#242830', borderRadius: '12px 12px 0 0', padding: 16 }}>
        <div style={{ color: '#fff', fontSize: 16, marginBottom: 8 }}>{tr('key_title')}</div>
        <input
          ref={field}
          data-testid="pic-text-title"
          type="text"
          enterKeyHint="done"
          value={s.picAndText.title}
          placeholder={tr('key_max_4_chars')}
          onChange={(e) => logic.editTitle(e.target.value)}
          onKeyDown={(e) => {
            // Enter just ends the typing; saving happens by the button alone.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          className="pic-text-title"
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 40,
            borderRadius: 8,
            border: 0,
            padding: '0 12px',
            // A light fill, so the white text and its half-white hint stay readable.
            background: 'rgba(255, 255, 255, 0.12)',
            color: '#fff',
            fontSize: 16,
          }}
        />
        <style>{'.pic-text-title::placeholder { color: rgba(255, 255, 255, 0.5); }'}</style>
        <Swatches logic={logic} />
        <div style={{ display: 'flex', gap: 16 }}>
          <div style={{ flex: 1 }}>
            <MavroBtnGradientBg
              testId="pic-text-cancel"
              colors={[PURPLE]}
              height={48}
              radius={30}
              width="100%"
              text={tr('key_dialog_common_cancel')}
              textColor={WHITE}
              onTap={() => logic.onCancel()}
            />
          </div>
          <div style={{ flex: 1 }}>
            <MavroBtnGradientBg
              testId="pic-text-save"
              colors={[PURPLE]}
              height={48}
              radius={30}
              width="100%"
              text={tr('key_save')}
              textColor={WHITE}
              onTap={() => void logic.onSave()}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The route is passed on because the logic's onInit reads the id of the entry to edit from its
 * args.
 */
export const addPicAndTextPage = definePage(AddPicAndTextPage, (route) => new AddPicAndTextLogic(route));
