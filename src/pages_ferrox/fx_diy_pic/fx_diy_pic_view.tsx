// The Ferrox DIY picture page: preview, rotate and delete, history grid, apply buttons.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { useObjectUrl } from '../../widget/object_url';
import { definePage, type PageProps } from '../../widget/page';
import { FxDiyPicPageLogic } from './fx_diy_pic_page_logic';

/**
 * Shared prefix of the rotate and delete icons. It ends inside the file name, so
 * `${ICONS}rotate_ic.webp` is complete only because the trailing underscore is kept here.
 */
const ICONS = 'assets/007a/norvane_0_007a_112_diy_pic_';
/**
 * Spread over both icon buttons below, so a change here restyles rotate and delete together.
 */
const ICON_BUTTON = { border: 'none', background: '#444', borderRadius: 8, padding: 4 } as const;

/**
 * An observer of its own, so an observable it reads from `logic` re-renders this button without
 * redrawing the whole page.
 */
const Preview = observer(function Preview({ logic }: { logic: FxDiyPicPageLogic }) {
  // While the hook gives no URL the button shows the plus sign, so the same tap target serves an
  // empty editor and a loaded picture.
  const url = useObjectUrl(logic.pictureBytes);
  const round = logic.isSquare;
  // W x H logical pixels: a disc on a square screen, a W:H rectangle otherwise.
  return (
    <button
      type="button"
      data-testid="fx-diy-pic-preview"
      onClick={() => logic.onPreviewTap()}
      style={{
        width: logic.screenWidth,
        maxWidth: '80vw',
        aspectRatio: round ? '1 / 1' : `${logic.screenWidth} / ${logic.screenHeight}`,
        borderRadius: round ? '50%' : 0,
        overflow: 'hidden',
        background: '#d0d0d0',
        border: 'none',
        alignSelf: 'center',
        padding: 0,
        fontSize: 88,
        color: '#000',
      }}
    >
      {/* A block, so the plus sign's large line box never pushes a short picture out of view. */}
      {url ? <img src={url} alt="" style={{ display: 'block', width: '100%', height: '100%' }} /> : '+'}
    </button>
  );
});

/**
 * Takes the file name and not the history item, and looks the item up during its own render. The
 * read of `selected` therefore belongs to this observer, and a change of selection can redraw
 * single cells.
 */
const Cell = observer(function Cell({ logic, file }: { logic: FxDiyPicPageLogic; file: string }) {
  // Undefined once the file has left the history. The cell then ignores taps and is drawn
  // unselected, which is why each later use of `item` is guarded.
  const item = logic.historyItems.find((i) => i.file === file);
  // `thumbs` is keyed by the same file name. A file without a thumbnail still gets its button,
  // just with no image in it, so the grid keeps its shape.
  const url = useObjectUrl(logic.thumbs.get(file));
  return (
    <button
      type="button"
      data-testid="fx-diy-pic-history-cell"
      onClick={() => item && void logic.onPicItemClick(item)}
      style={{
        aspectRatio: logic.isSquare ? '1 / 1' : `${logic.screenWidth} / ${logic.screenHeight}`,
        borderRadius: logic.isSquare ? '50%' : 0,
        overflow: 'hidden',
        padding: item?.selected ? 2 : 0,
        border: 'none',
        boxShadow: item?.selected ? '0 0 12px 2px rgba(255,165,0,0.8)' : 'none',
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
 * Lays out three bands: the app bar, a scrolling middle with preview and history, and the apply
 * row, which stays in view because only the middle has `flex: 1` and its own overflow. A tap on
 * the title calls `toggle16Bit`; both apply buttons call the same `apply`, with `true` only from
 * the 16-bit one.
 */
export const FxDiyPicPage = observer(function FxDiyPicPage({ logic }: PageProps<FxDiyPicPageLogic>) {
  // Must be read while rendering: that is how MobX learns that this page depends on the flag and
  // redraws it when `setShow16BitApply` changes it.
  const show16 = logic.logic.state.show16BitApply;
  return (
    <div
      data-testid="fx-diy-pic-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar
        backgroundColor={0xffffffff}
        titleView={
          <button
            type="button"
            data-testid="fx-diy-pic-title"
            onClick={() => logic.toggle16Bit()}
            style={{ border: 'none', background: 'none', fontSize: 18, color: '#000' }}
          >
            {tr('key_function_diy_pic')}
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: 16 }}>
        <Preview logic={logic} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 24, margin: 12 }}>
          <button
            type="button"
            data-testid="fx-diy-pic-rotate"
            onClick={() => void logic.onRotateTap()}
            style={ICON_BUTTON}
          >
            <img src={`${ICONS}rotate_ic.webp`} alt="" width={35} height={35} />
          </button>
          <button
            type="button"
            data-testid="fx-diy-pic-delete"
            onClick={() => void logic.deletePicture()}
            style={ICON_BUTTON}
          >
            <img src={`${ICONS}delete_ic.webp`} alt="" width={35} height={35} />
          </button>
        </div>
        <div style={{ fontWeight: 600 }}>{tr('key_his_record_text')}</div>
        {logic.historyItems.length === 0 ? (
          <div style={{ color: '#888', margin: 16 }}>{tr('key_no_record_text')}</div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, padding: 16 }}>
            {logic.historyItems.map((i) => (
              <Cell key={i.file} logic={logic} file={i.file} />
            ))}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '0 16px 32px' }}>
        <button
          type="button"
          data-testid="fx-diy-pic-apply"
          onClick={() => void logic.apply(false)}
          style={{
            flex: 1,
            height: 44,
            borderRadius: 22,
            border: 'none',
            background: '#ff8a00',
            color: '#fff',
          }}
        >
          {tr('key_apply')}
        </button>
        {show16 ? (
          <button
            type="button"
            data-testid="fx-diy-pic-apply16"
            onClick={() => void logic.apply(true)}
            style={{
              flex: 1,
              height: 44,
              borderRadius: 22,
              border: 'none',
              background: '#ff8a00',
              color: '#fff',
            }}
          >
            {`16bit ${tr('key_apply')}`}
          </button>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The logic is passed as a factory, and each call of it builds a new `FxDiyPicPageLogic`, so two
 * calls share no editor state.
 */
export const fxDiyPicPage = definePage(FxDiyPicPage, () => new FxDiyPicPageLogic());
