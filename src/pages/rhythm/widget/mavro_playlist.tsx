// The play-list sheet: the songs (the current one in the accent colour) and "Add Music".
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../../config/translations/translation';
import type { MavroMusicList } from '../../../db/table/table_music_list';

export interface MavroPlaylistProps {
  songs: readonly MavroMusicList[];
  /**
   * Matched against the position in `songs`, not against an id, so an index outside the list
   * simply leaves no row in the accent colour.
   */
  currentIndex: number;
  onSelect: (index: number) => void;
  onAddMusic: () => void;
  onClose: () => void;
}

export const MavroPlaylist = observer(function MavroPlaylist(p: MavroPlaylistProps) {
  const list = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolled once, when the sheet opens
  useEffect(() => {
    // The offset is a fixed 24 px for each song ahead of the current one: index 5 asks for 120.
    // The browser limits it to the scrollable range, so a short list stays where it is. Later
    // changes of the index recolour the rows without moving the list.
    if (list.current) list.current.scrollTop = p.currentIndex * 24;
  }, []);
  return (
    <div
      className="rhythm-sheet-scrim"
      data-testid="rhythm-playlist"
      onClick={p.onClose}
      onKeyDown={() => {}}
    >
      <div
        className="rhythm-sheet"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={() => {}}
        style={{ background: '#fff', borderRadius: 16, padding: 16, minWidth: 320, maxHeight: 420 }}
      >
        <div
          ref={list}
          style={{ overflowY: 'auto', maxHeight: 340, display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          {p.songs.map((s, i) => (
            <button
              type="button"
              key={s.id}
              data-testid={`rhythm-song-${i}`}
              className="rhythm-song-row"
              style={{ color: i === p.currentIndex ? '#f58200' : 'rgba(0,0,0,0.87)', fontSize: 18 }}
              onClick={() => {
                // The sheet is closed before the choice is reported. The click then bubbles only
                // as far as the inner sheet, which stops it, so the scrim does not call `onClose`
                // a second time.
                p.onClose();
                p.onSelect(i);
              }}
            >
              {s.title}
            </button>
          ))}
        </div>
        <button type="button" className="rhythm-accent-btn" style={{ marginTop: 16 }} onClick={p.onAddMusic}>
          {tr('key_add_music')}
        </button>
      </div>
    </div>
  );
});
