// What a tap on the home page opens for the family shown: the function tiles, the theme tiles of
// the round screens and of the bike, the bike view's effect link.
import type { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import type { GlobalLogic } from '../../global_logic';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import { toPageAnimationOrPic, toPageText } from '../pages';
import type { MainHomeState } from './main_home_state';
import type { HomeThemes } from './main_home_themes';
import { type HomeTileAction, homeTileAction } from './main_home_tiles';
import type { MainHomeFuncData } from './model/main_home_func_data';

export interface HomeFamilyDeps {
  readonly state: MainHomeState;
  readonly global: () => GlobalLogic;
  readonly themes: Pick<HomeThemes, 'selectTheme'>;
  /** The latest link state is `connected`. */
  readonly linkConnected: () => boolean;
  readonly nav: () => Navigator;
  readonly toast: (text: string) => void;
}

export class HomeFamilyView {
  constructor(private readonly deps: HomeFamilyDeps) {}

  tileAction(tile: MainHomeFuncData): HomeTileAction {
    const g = this.deps.global();
    const { cid, connected } = this.deps.state;
    const hasBuiltInThemes = cid === 133 ? g.bikeBuiltInThemes.length > 0 : g.builtInThemes.length > 0;
    return homeTileAction(tile.type, { cid, connected, hasBuiltInThemes });
  }

  onFunctionItemClick(tile: MainHomeFuncData): void {
    const action = this.tileAction(tile);
    if (!action) return;
    switch (action.kind) {
      case 'toast':
        this.deps.toast(tr(action.key));
        return;
      case 'animation':
        void toPageAnimationOrPic({ isGif: action.isGif });
        return;
      case 'text':
        void toPageText();
        return;
      case 'route':
        void this.deps.nav().toNamed(action.route, action.args);
        return;
    }
  }

  /** A theme tile of the round screens tapped. */
  onBuiltInThemeItemClick(theme: BuiltInThemeData): void {
    this.deps.themes.selectTheme(this.deps.state.themeList, theme, this.deps.linkConnected());
  }

  /** A theme tile of the bike tapped. */
  onBikeBuiltInThemeItemClick(theme: BikeBuiltInThemeData): void {
    this.deps.themes.selectTheme(this.deps.state.bikeThemeList, theme, this.deps.linkConnected());
  }

  /** The bike view's effect link: the effect page, on the theme tile `themeId` (if it is listed). */
  openBikeEffectSet(themeId: number): void {
    const theme = this.deps.state.bikeThemeList.find((t) => t.id === themeId);
    void this.deps.nav().toNamed(Routes.bikeEffectSet, theme);
  }
}
