// Controller of the Ferrox theme page: the sending half (download, encode, transfer) and the list
// half (types, pages, the selection and the apply button's colours) over `FxThemeState`.
import { runInAction } from 'mobx';
import type { MaterialListItem } from '../../api/resp/resp_material';
import { type FxThemeSendingDeps, FxThemeSendingLogic } from './fx_theme_sending_logic';
import { FxThemeState, type FxThemeStateDeps } from './fx_theme_state';

export type FxThemeLogicDeps = FxThemeSendingDeps & FxThemeStateDeps;

export const THEME_BLUE = 0xff0176e9;
const THEME_BLUE_PALE = 0x7f0176e9;

export class FxThemeLogic extends FxThemeSendingLogic {
  readonly state: FxThemeState;

  constructor(deps: FxThemeLogicDeps = {}) {
    super(deps);
    this.state = new FxThemeState(deps);
  }

  getMaterialType(cid: number): Promise<void> {
    return this.state.getMaterialType(cid);
  }

  initialLoadMaterialList(cid: number, language: string): Promise<boolean> {
    this.updateMaterialId(null);
    this.updateSelectedIndex(null);
    return this.state.initialLoadMaterialList(cid, language);
  }

  switchMaterialType(
    cid: number,
    typeId: number | null,
    useCache: boolean,
    language: string,
  ): Promise<boolean> {
    this.updateSelectedIndex(null);
    return this.state.switchMaterialType(cid, typeId, useCache, language);
  }

  getMaterialList(cid: number, language: string, page: number): Promise<boolean> {
    this.updateMaterialId(null);
    this.updateSelectedIndex(null);
    return this.state.getMaterialList(cid, page, true, language);
  }

  /** False for the current type; else stores a type that is not none and gives true. */
  updateMaterialId(typeId: number | null): boolean {
    if (typeId === this.state.materialTypeId) return false;
    if (typeId !== null)
      runInAction(() => {
        this.state.materialTypeId = typeId;
      });
    return true;
  }

  /** Exactly the tapped position is selected; tapping it again keeps it so. */
  updateDataSelectedNew(position: number): void {
    runInAction(() => {
      const s = this.state;
      s.isRepeatClick = position === s.selectedIndex;
      s.selectedIndex = position;
      s.materialList = s.materialList.map((item, i) => item.copyWith(i === position));
    });
  }

  updateSelectedIndex(position: number | null): void {
    runInAction(() => {
      this.state.selectedIndex = position;
    });
  }

  get selectedItem(): MaterialListItem | null {
    return this.state.materialList.find((i) => i.selected) ?? null;
  }

  get hasSelectedItem(): boolean {
    return this.selectedItem !== null;
  }

  get btnBgColor(): [number, number] {
    return this.hasSelectedItem ? [THEME_BLUE, THEME_BLUE] : [THEME_BLUE_PALE, THEME_BLUE_PALE];
  }

  get dataLength(): number {
    return this.state.materialList.length;
  }
}
