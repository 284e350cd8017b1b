// The add-music page: search, choose all, the list (or the progress, or the empty view).
import { observer } from 'mobx-react-lite';
import { refreshHeader } from '../../../config/config';
import { tr } from '../../../config/translations/translation';
import { CheckboxCarousel } from '../../../widget/checkbox_carousel';
import { MavroAppBar } from '../../../widget/mavro_appbar';
import { showMavroSnackbar } from '../../../widget/mavro_snackbar';
import { definePage, type PageProps } from '../../../widget/page';
import { PullToRefresh } from '../../../widget/pull_to_refresh_view';
import { AddMusicLogic } from './add_music_logic';
import type { MusicItem } from './music_item';

// The box has no handler of its own: its tap bubbles to the row, so one tap anywhere on the row
// toggles it once (a key press on the focused box arrives as that same click).
const BOX = { activeColor: 0xfff58200, scale: 1.2, borderRadius: 24, borderColor: 0xff616161 } as const;

/**
 * The input is uncontrolled: defaultValue is read once on mount, and afterwards the browser holds
 * the text. Each change goes to setText, whose listener, added in onInit, runs state.searchMusic.
 * The component reads no observable state, so it needs no observer wrapper and typing does not
 * redraw it.
 */
function _buildSearchBar({ logic }: { logic: AddMusicLogic }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '8px 16px',
        padding: '8px 12px',
        background: '#F1F3F5',
        borderRadius: 8,
      }}
    >
      <span aria-hidden="true">🔍</span>
      <input
        data-testid="add-music-search"
        type="search"
        placeholder={tr('key_audio_search_hint')}
        defaultValue={logic.searchController.text}
        onChange={(e) => logic.searchController.setText(e.currentTarget.value)}
        style={{ flex: 1, border: 0, background: 'transparent', fontSize: 15, outline: 'none' }}
      />
    </div>
  );
}

/**
 * Enter is handled only when the row itself has the focus. On the focused box the keydown also
 * bubbles up here, but its target is the box, so it is ignored and the click that follows does the
 * toggling. Without that test one key press would toggle twice and change nothing.
 */
const _buildSelectAllItem = observer(function SelectAll({ logic }: { logic: AddMusicLogic }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the check box button
    <div
      role="button"
      tabIndex={0}
      data-testid="add-music-select-all"
      onClick={() => logic.onSelectAllTap()}
      onKeyDown={(e) => e.target === e.currentTarget && e.key === 'Enter' && logic.onSelectAllTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 16px',
        cursor: 'pointer',
      }}
    >
      <span>{tr('key_choose_all')}</span>
      <CheckboxCarousel {...BOX} value={logic.state.isAllSelected} testId="add-music-all-box" />
    </div>
  );
});

/**
 * The item is read-only, so the changing part of the row, its tick, comes from the state. The
 * observer wrapper is what redraws the row when a path enters or leaves one of the two sets. The
 * key handling follows the same rule as in the choose-all row.
 */
const _buildMusicItem = observer(function Item({ logic, item }: { logic: AddMusicLogic; item: MusicItem }) {
  // For a saved row this starts out true and means that the song stays in the library; for another
  // row it means that the song will be added.
  const ticked = logic.state.isTicked(item);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the check box button
    <div
      role="button"
      tabIndex={0}
      data-testid="add-music-item"
      data-path={item.filePath}
      data-ticked={ticked}
      data-saved={item.isSaved}
      onClick={() => logic.onMusicItemTap(item)}
      onKeyDown={(e) => e.target === e.currentTarget && e.key === 'Enter' && logic.onMusicItemTap(item)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '6px 16px',
        borderBottom: '1px solid #EEE',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {item.fileName}
        </div>
        <div style={{ fontSize: 12, color: '#888' }}>{item.artist}</div>
      </div>
      <CheckboxCarousel {...BOX} value={ticked} testId="add-music-item-box" />
    </div>
  );
});

/**
 * Shows one of three views, tested in order: progress, rows, empty view. Progress comes first, so
 * a refresh or an import hides rows that are still in the state.
 */
const _buildMusicList = observer(function List({ logic }: { logic: AddMusicLogic }) {
  const { state } = logic;
  if (state.isScanning) {
    return (
      <div
        data-testid="add-music-scanning"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80, gap: 12 }}
      >
        <div className="spinner" role="progressbar" aria-label={tr('key_load_processing_text')} />
        <span data-testid="add-music-status">{state.scanStatusText || tr('key_audio_scanning')}</span>
      </div>
    );
  }
  // Tests the filtered list, so a search without a match also leads to the empty view, even when
  // the full list has songs.
  if (state.filteredMusicList.length > 0) {
    return (
      <PullToRefresh
        testId="add-music-list"
        header={refreshHeader()}
        style={{ flex: 1, minHeight: 0 }}
        onRefresh={async () => {
          // The scan is awaited so that the refresh does not report its end early. loadMusicList
          // raises isScanning at once, so this list gives way to the progress view until the scan
          // is over.
          await logic.refreshMusicList();
          return true;
        }}
      >
        {state.filteredMusicList.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a path may be listed twice by a scan of two trees
          <_buildMusicItem key={`${item.filePath}#${i}`} logic={logic} item={item} />
        ))}
      </PullToRefresh>
    );
  }
  // Offers two ways on: scan again, or choose files by hand. Both promises are dropped with void,
  // because the results arrive through the state and not through a return value.
  return (
    <div
      data-testid="add-music-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 60,
        gap: 10,
        textAlign: 'center',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 48, color: '#BBB' }}>
        ♪̸
      </span>
      <strong>{tr('key_audio_no_files')}</strong>
      <span style={{ color: '#888', padding: '0 32px' }}>{tr('key_audio_no_files_message')}</span>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" data-testid="add-music-rescan" onClick={() => void logic.refreshMusicList()}>
          {tr('key_audio_rescan')}
        </button>
        <button
          type="button"
          data-testid="add-music-select-files"
          onClick={() => void logic.selectAudioFiles()}
        >
          {tr('key_audio_select_files')}
        </button>
      </div>
    </div>
  );
});

/**
 * canConfirm is read in this component, so it must be an observer for the button to follow the
 * ticks. The button is enabled by an import tick or by a saved song marked for deletion, so
 * removing songs alone can be confirmed too.
 */
export const AddMusicPage = observer(function AddMusicPage({ logic }: PageProps<AddMusicLogic>) {
  const enabled = logic.state.canConfirm;
  return (
    <div
      data-testid="add-music-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <MavroAppBar
        title={tr('key_import_music')}
        actions={[
          <button
            key="ok"
            type="button"
            data-testid="add-music-ok"
            disabled={!enabled}
            onClick={() => void logic.confirmImport()}
            style={{ opacity: enabled ? 1 : 0.5, border: 0, background: 'transparent', fontSize: 16 }}
          >
            {tr('key_dialog_common_ok')}
          </button>,
        ]}
      />
      <_buildSearchBar logic={logic} />
      <_buildSelectAllItem logic={logic} />
      <_buildMusicList logic={logic} />
    </div>
  );
});

/**
 * The factory makes a new logic, whose constructor already starts the cache load and the scan.
 * Only the snackbar is handed in; closing, clock, files, picker, storage and music source use the
 * defaults of AddMusicLogic.
 */
export const addMusicPage = definePage(
  AddMusicPage,
  () => new AddMusicLogic({ snackbar: showMavroSnackbar }),
);
