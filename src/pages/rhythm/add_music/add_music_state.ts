// The add-music page's state and the operations that only touch it (search, ticks, select all).
import { makeAutoObservable } from 'mobx';
import type { MusicItem } from './music_item';

/**
 * musicList is the whole list and filteredMusicList the part that matches searchText. Ticks are
 * kept by path outside the rows, so they survive a new search or a rebuilt list.
 */
export class AddMusicState {
  musicList: MusicItem[] = [];
  filteredMusicList: MusicItem[] = [];
  selectedFilePaths = new Set<string>();
  searchText = '';
  isAllSelected = false;
  /**
   * Starts true, so the page opens on the progress display.
   */
  isScanning = true;
  scanStatusText = '';
  savedFilePaths = new Set<string>();
  savedPathsToDelete = new Set<string>();

  constructor() {
    // Runs after the field initializers, since it can only observe fields that exist. It also
    // makes the methods actions and the getters computed values.
    makeAutoObservable(this);
  }

  /** Unsaved ticked items of the whole list, in list order, each path once. */
  get selectedMusicList(): MusicItem[] {
    const seen = new Set<string>();
    return this.musicList.filter((m) => {
      if (m.isSaved || !this.selectedFilePaths.has(m.filePath) || seen.has(m.filePath)) return false;
      seen.add(m.filePath);
      return true;
    });
  }

  get canConfirm(): boolean {
    return this.selectedFilePaths.size > 0 || this.savedPathsToDelete.size > 0;
  }

  /**
   * Saved rows start ticked and lose the tick when marked for deletion.
   */
  isTicked(item: MusicItem): boolean {
    return item.isSaved
      ? !this.savedPathsToDelete.has(item.filePath)
      : this.selectedFilePaths.has(item.filePath);
  }

  setLists(items: MusicItem[]): void {
    this.musicList = items;
    this.filteredMusicList = items;
    // A new list keeps the running search.
    if (this.searchText !== '') this.searchMusic(this.searchText);
  }

  searchMusic(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.filteredMusicList = this.musicList;
      return;
    }
    const q = text.toLowerCase();
    this.filteredMusicList = this.musicList.filter(
      (m) => m.fileName.toLowerCase().includes(q) || m.artist.toLowerCase().includes(q),
    );
  }

  toggleMusicSelection(path: string): void {
    // Set.delete returns false when the path was absent, so one call both tests and removes.
    if (!this.selectedFilePaths.delete(path)) this.selectedFilePaths.add(path);
    this._updateAllSelectedState();
  }

  toggleSavedDeletion(path: string): void {
    if (!this.savedPathsToDelete.delete(path)) this.savedPathsToDelete.add(path);
  }

  toggleAllSelection(): void {
    // Covers only unsaved rows of the current search result.
    this.selectedFilePaths = this.isAllSelected
      ? new Set()
      : new Set(this.filteredMusicList.filter((m) => !m.isSaved).map((m) => m.filePath));
    this.isAllSelected = !this.isAllSelected;
  }

  _updateAllSelectedState(): void {
    // With five rows shown and two of them saved, the third tick turns the flag on.
    const unsavedShown = this.filteredMusicList.filter((m) => !m.isSaved).length;
    this.isAllSelected = this.filteredMusicList.length > 0 && this.selectedFilePaths.size === unsavedShown;
  }
}
