import { makeAutoObservable, makeObservable, observable } from 'mobx';
import type { ThemeAttachment } from '../../model/built_in_theme_data';

/** One tile of the picker: a built-in theme of the current flash firmware. */
export class FxBuiltThemeCarouselItem {
  check = false;

  constructor(
    readonly id: number,
    readonly themeInfo: ThemeAttachment,
  ) {
    makeObservable(this, { check: observable });
  }
}

export class FxCarouselSelState {
  /** The tiles, in the order of the firmware's attachment list. */
  builtThemeList: FxBuiltThemeCarouselItem[] = [];
  isChooseAll = false;
  /** The ticked ids in tick order (grid order after choose-all): the page's result. */
  checkedIds: number[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}
