// The rhythm page: audio source, style carousels, tabs, and the microphone or music panel.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import '../../styles/rhythm.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroIconTextBtn } from '../../widget/mavro_icon_text_btn';
import { definePage, type PageProps } from '../../widget/page';
import { MavroHorizontalCarousel } from '../../widget/preview/mavro_horizontal_carousel_view';
import { AddSymbol, AssetImage } from '../../widget/tinted_icon';
import { MavroTypeCheckedWidget, SELECTED_ORANGE } from '../../widget/type_checked/mavro_type_checked_widget';
import { bmpDefaultHeightMap, RhythmSpreadMode } from './rhythm_config';
import { formatDuration, RhythmLogic } from './rhythm_logic';
import { MavroPlaylist } from './widget/mavro_playlist';
import { MavroRhythmMatrix } from './widget/mavro_rhythm_matrix';

/**
 * Indexed directly by state.playMode, so the order of the icons is part of the contract and
 * playMode has to stay within 0 to 2. The play mode button hands on playMode + 1 without wrapping:
 * from 2 it passes 3, and the logic decides what that becomes.
 */
export const PLAY_MODE_ICONS = [
  'assets/007a/norvane_0_007a_112_rhythm_sequence_ic.webp',
  'assets/007a/norvane_0_007a_112_rhythm_random_ic.webp',
  'assets/007a/norvane_0_007a_112_rhythm_loop_ic.webp',
];
/**
 * Both stops are the same, so the gradient button shows a flat colour.
 */
const DARK = [0xff2a2a2e, 0xff2a2a2e];
const ACCENT = [SELECTED_ORANGE, SELECTED_ORANGE];

/**
 * Draws one tile per built-in style and feeds the live levels to the selected one. It reads
 * barValues while rendering, so every new array of levels redraws this carousel but not the page
 * around it. Tiles are keyed by their first asset, which therefore has to differ between styles.
 */
const BuiltInCarousel = observer(function BuiltInCarousel({ logic }: { logic: RhythmLogic }) {
  const s = logic.state;
  const tiles = s.builtInStyles.map((style, i) => {
    // Before any levels arrive barValues is empty, and even the current tile counts as unselected.
    // It then rests at level 0 or at its default heights instead of reading a missing first value.
    const selected = i === s.builtInIndex && s.barValues.length > 0;
    // A style with custom spread takes all its pictures as frames and a single level, the first
    // bar value. The other styles take one picture and a height for each column.
    if (style.spreadMode === RhythmSpreadMode.custom) {
      return (
        <MavroRhythmMatrix
          key={style.assets[0]}
          testId={`rhythm-tile-${i}`}
          spreadMode={RhythmSpreadMode.custom}
          matrixWidth={s.matrixWidth}
          matrixHeight={s.matrixHeight}
          framePaths={style.assets}
          level={selected ? s.barValues[0] : 0}
          drawGaps={false}
          colorSource={logic.styles.colors}
        />
      );
    }
    // Unselected tiles stand at the default heights of their picture, looked up by asset path, so
    // only the tile in the middle of the selection moves with the sound.
    return (
      <MavroRhythmMatrix
        key={style.assets[0]}
        testId={`rhythm-tile-${i}`}
        spreadMode={style.spreadMode}
        matrixWidth={s.matrixWidth}
        matrixHeight={s.matrixHeight}
        imagePath={style.assets[0]}
        columnHeights={selected ? s.barValues : bmpDefaultHeightMap().get(style.assets[0]!)}
        drawGaps
        colorSource={logic.styles.colors}
      />
    );
  });
  return (
    <MavroHorizontalCarousel
      items={tiles}
      currentIndex={s.builtInIndex}
      onIndexChanged={(i) => logic.onCarouselPageChanged(i)}
    />
  );
});

/**
 * Draws the stored custom styles followed by a tile for adding one. The menu to edit or delete
 * belongs to the tile at customIndex, and both actions go through the logic, whose changes to the
 * state bring the new list back here.
 */
const CustomCarousel = observer(function CustomCarousel({ logic }: { logic: RhythmLogic }) {
  const s = logic.state;
  // One flag is enough for the whole carousel, because only the tile at customIndex draws the
  // menu.
  const [menu, setMenu] = useState(false);
  // Keying by parentId lets a tile keep its identity when a neighbour is deleted and the positions
  // shift. A style without a parentId falls back to its position.
  const tiles = s.customStyles.map((style, i) => (
    <div
      key={style.parentId ?? `empty-${i}`}
      className="rhythm-custom-tile"
      data-testid={`rhythm-custom-${i}`}
    >
      <MavroRhythmMatrix
        spreadMode={RhythmSpreadMode.custom}
        matrixWidth={s.matrixWidth}
        matrixHeight={s.matrixHeight}
        framePaths={style.assets}
        level={i === s.customIndex && s.barValues.length > 0 ? s.barValues[0] : 0}
        drawGaps={false}
        colorSource={logic.styles.colors}
      />
      {i === s.customIndex && (
        <div className="rhythm-menu">
          <button type="button" data-testid="rhythm-menu" aria-label="menu" onClick={() => setMenu(!menu)}>
            ⋮
          </button>
          {menu && (
            <div className="rhythm-menu-list">
              <button
                type="button"
                onClick={() => {
                  // The tile stays mounted after the click, so the menu has to be closed
                  // explicitly here.
                  setMenu(false);
                  void logic.openDiyGif(style.parentId);
                }}
              >
                {tr('key_edit')}
              </button>
              <button
                type="button"
                onClick={() => {
                  setMenu(false);
                  // Nothing is deleted until the dialog is confirmed. Cancelling leaves the style
                  // as it was, with the menu already closed.
                  showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
                    title: tr('key_dialog_common_title'),
                    btnCancelTitle: tr('key_dialog_common_cancel'),
                    onOk: () => void logic.deleteCustomRhythmData(i),
                  });
                }}
              >
                {tr('key_delete')}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  ));
  // The add tile goes last so that carousel positions match customStyles. With 3 styles they are 0
  // to 2 and this tile is 3, a position that onCustomRhythmCarouselPageChanged can receive
  // although no style stands there. Calling openDiyGif without an id sets it apart from editing.
  tiles.push(
    <button
      key="add"
      type="button"
      className="rhythm-add-tile"
      data-testid="rhythm-add-tile"
      onClick={() => void logic.openDiyGif()}
    >
      <span style={{ width: 48, height: 48, color: '#fff', display: 'block' }}>
        <AddSymbol />
      </span>
    </button>,
  );
  return (
    <MavroHorizontalCarousel
      items={tiles}
      currentIndex={s.customIndex}
      onIndexChanged={(i) => logic.onCustomRhythmCarouselPageChanged(i)}
    />
  );
});

const MicPanel = observer(function MicPanel({ logic }: { logic: RhythmLogic }) {
  const s = logic.state;
  // Label and slider share this value, so they cannot disagree. The slider works in display units
  // from 1 to 100 and passes those back; turning them into micSensitivity is left to the logic.
  const shown = logic.micSensitivityDisplayValue;
  return (
    <div className="rhythm-panel rhythm-panel-mic" data-testid="rhythm-mic-panel">
      <div className="rhythm-row">
        <span>{tr('key_microphone_sensitivity')}</span>
        <span data-testid="rhythm-mic-value">{shown}</span>
      </div>
      <input
        type="range"
        className="rhythm-thick-slider"
        min={1}
        max={100}
        value={shown}
        aria-label={tr('key_microphone_sensitivity')}
        onChange={(e) => void logic.updateMicSensitivity(Number(e.currentTarget.value))}
      />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <MavroIconTextBtn
          text={s.micOn ? tr('key_close_microphone') : tr('key_open_microphone')}
          icon="assets/007a/norvane_0_007a_112_rhythm_microphone_ic.webp"
          backgroundColor={SELECTED_ORANGE}
          onTap={() => void logic.toggleMicrophone()}
        />
      </div>
    </div>
  );
});

/**
 * Shows an add button while the playlist is empty, otherwise the player and, on request, the song
 * list. As its own observer it takes the redraws caused by positionMs, sparing the carousels and
 * the rest of the page.
 */
const MusicPanel = observer(function MusicPanel({ logic }: { logic: RhythmLogic }) {
  const s = logic.state;
  // This hook has to stay above the early return below: React requires the same hooks on every
  // render, and the playlist can go from empty to filled.
  const [sheet, setSheet] = useState(false);
  if (s.musicList.length === 0) {
    return (
      <div className="rhythm-panel rhythm-panel-empty" data-testid="rhythm-music-panel">
        <MavroIconTextBtn
          text={tr('key_add_music')}
          backgroundColor={SELECTED_ORANGE}
          onTap={() => void logic.openAddMusic()}
        />
      </div>
    );
  }
  // A duration below 1 ms gives 0, which avoids dividing by zero before a length is known.
  // Otherwise 30000 of 120000 ms gives 0.25, and a position slightly past the end, such as 121000,
  // is held at 1, the slider's maximum.
  const fraction = s.durationMs < 1 ? 0 : Math.min(1, Math.max(0, s.positionMs / s.durationMs));
  // An index outside the list yields undefined here, and the title is then left blank.
  const song = s.musicList[s.currentMusicIndex];
  // Pressing and releasing the position slider each call togglePlayPause, with the seeks in
  // between, so the two toggles have to stay paired. The slider reports a fraction from 0 to 1,
  // not milliseconds. The song list closes through its onClose callback; choosing a song does not
  // clear the flag here.
  return (
    <div className="rhythm-panel" data-testid="rhythm-music-panel">
      <div className="rhythm-title" data-testid="rhythm-song-title">
        {song?.title ?? ''}
      </div>
      <input
        type="range"
        className="rhythm-thin-slider"
        min={0}
        max={1}
        step={0.001}
        value={fraction}
        aria-label="position"
        onPointerDown={() => void logic.togglePlayPause()}
        onPointerUp={() => void logic.togglePlayPause()}
        onChange={(e) => void logic.seekToFraction(Number(e.currentTarget.value))}
      />
      <div className="rhythm-row">
        <span data-testid="rhythm-position">{formatDuration(s.positionMs)}</span>
        <span data-testid="rhythm-duration">{formatDuration(s.durationMs)}</span>
      </div>
      <div className="rhythm-controls">
        <button
          type="button"
          data-testid="rhythm-play-mode"
          onClick={() => void logic.updatePlayMode(s.playMode + 1)}
        >
          <AssetImage path={PLAY_MODE_ICONS[s.playMode]!} width={24} height={24} />
        </button>
        <button
          type="button"
          aria-label="previous"
          data-testid="rhythm-prev"
          onClick={() => void logic.playPrev()}
        >
          ⏮
        </button>
        <button
          type="button"
          className="rhythm-play"
          aria-label={s.isPlaying ? 'pause' : 'play'}
          data-testid="rhythm-play"
          onClick={() => void logic.togglePlayPause()}
        >
          {s.isPlaying ? '⏸' : '▶'}
        </button>
        <button
          type="button"
          aria-label="next"
          data-testid="rhythm-next"
          onClick={() => void logic.playNext()}
        >
          ⏭
        </button>
        <button type="button" aria-label="list" data-testid="rhythm-list" onClick={() => setSheet(true)}>
          ☰
        </button>
      </div>
      {sheet && (
        <MavroPlaylist
          songs={s.musicList}
          currentIndex={s.currentMusicIndex}
          onSelect={(i) => void logic.onSongSelected(i)}
          onAddMusic={() => void logic.openAddMusic()}
          onClose={() => setSheet(false)}
        />
      )}
    </div>
  );
});

/**
 * Puts the page together from two independent choices: audioSourceIndex picks the microphone or
 * music panel, animationModeIndex the built-in or custom carousel. Switching unmounts the part
 * left behind, so an open menu or song list is closed on return, while the selections survive in
 * the state.
 */
export const RhythmPage = observer(function RhythmPage({ logic }: PageProps<RhythmLogic>) {
  const s = logic.state;
  // Source titles are stored as translation keys and translated into copies at render time,
  // leaving the state's items untouched. The hint row keeps its height of 54 even without text, so
  // the carousel does not jump when the volume hint comes or goes.
  return (
    <div className="dark-page rhythm-page" data-testid="rhythm-page">
      <MavroAppBar title={tr('key_function_rhythm')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <MavroTypeCheckedWidget
        items={s.audioSources.map((a) => ({ ...a, title: tr(a.title) }))}
        selectedIndex={s.audioSourceIndex}
        onChange={(i) => logic.updateAudioSourceIndex(i)}
      />
      <div className="rhythm-hint" style={{ height: 54 }} data-testid="rhythm-hint">
        {s.audioSourceIndex === 0 && s.showVolumeHint ? tr('key_music_volume_too_low_hint') : ''}
      </div>
      {s.animationModeIndex === 0 ? <BuiltInCarousel logic={logic} /> : <CustomCarousel logic={logic} />}
      <div className="rhythm-tabs" style={{ marginTop: 24 }}>
        <MavroBtnGradientBg
          testId="rhythm-tab-built-in"
          colors={s.animationModeIndex === 0 ? ACCENT : DARK}
          textColor={s.animationModeIndex === 0 ? 0xffffffff : 0x61ffffff}
          text={tr('key_built_in')}
          height={40}
          onTap={() => logic.updateAnimationModeIndex(0)}
        />
        <MavroBtnGradientBg
          testId="rhythm-tab-custom"
          colors={s.animationModeIndex === 1 ? ACCENT : DARK}
          textColor={s.animationModeIndex === 1 ? 0xffffffff : 0x61ffffff}
          text={tr('key_diy_animation_frames')}
          height={40}
          onTap={() => logic.updateAnimationModeIndex(1)}
        />
      </div>
      {s.audioSourceIndex === 1 ? <MicPanel logic={logic} /> : <MusicPanel logic={logic} />}
    </div>
  );
});

/**
 * The logic is given as a factory, so loading this module creates none, and each call makes a new
 * one.
 */
export const rhythmPage = definePage(RhythmPage, () => new RhythmLogic());
