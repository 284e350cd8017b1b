// The carousel picker: every built-in theme of the flash firmware as a tile to tick; the ticked
// ids go back to the carousel page through the confirm button only.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Navigator } from '../../config/navigator';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { FxBuiltThemeCarouselItem, FxCarouselSelState } from './fx_carousel_sel_state';

export interface FxCarouselSelDeps {
  global?: () => GlobalLogic;
  nav?: () => Navigator;
}

export class FxCarouselSelLogic {
  readonly state = new FxCarouselSelState();
  private readonly global: () => GlobalLogic;
  private readonly nav: () => Navigator;

  constructor(deps: FxCarouselSelDeps = {}) {
    this.global = deps.global ?? globalLogic;
    this.nav = deps.nav ?? appNavigator;
    makeObservable<FxCarouselSelLogic, '_updateChooseAll'>(this, {
      onInit: action,
      updateChecked: action,
      _updateChooseAll: action,
      chooseAllFor: action,
      onTileTap: action,
      onTileChecked: action,
    });
  }

  onInit(): void {
    this.state.builtThemeList = [...this.global().themeInfoById].map(
      ([id, info]) => new FxBuiltThemeCarouselItem(id, info),
    );
  }

  onClose(): void {}

  get hasItems(): boolean {
    return this.state.builtThemeList.length > 0;
  }

  updateChecked(id: number, value: boolean): void {
    const ids = this.state.checkedIds;
    if (value) {
      if (!ids.includes(id)) ids.push(id);
    } else {
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
    }
    this._updateChooseAll();
  }

  private _updateChooseAll(): void {
    const s = this.state;
    s.isChooseAll =
      s.checkedIds.length > 0 &&
      s.builtThemeList.length > 0 &&
      s.checkedIds.length === s.builtThemeList.length;
  }

  chooseAllFor(value: boolean): void {
    const s = this.state;
    for (const tile of s.builtThemeList) tile.check = value;
    s.checkedIds = value ? s.builtThemeList.map((t) => t.id) : [];
    s.isChooseAll = value;
  }

  /** A tap anywhere on a tile inverts it. */
  onTileTap(tile: FxBuiltThemeCarouselItem): void {
    tile.check = !tile.check;
    this.updateChecked(tile.id, tile.check);
  }

  /** The tile's check box asked for `value`. */
  onTileChecked(tile: FxBuiltThemeCarouselItem, value: boolean): void {
    if (tile.check === value) return;
    this.onTileTap(tile);
  }

  /** Closes the picker with the ticked ids; nothing happens while none is ticked. */
  confirm(): void {
    if (this.state.checkedIds.length === 0) return;
    this.nav().popPage([...this.state.checkedIds]);
  }
}
