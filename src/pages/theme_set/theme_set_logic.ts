// The theme-set page keeps nothing and sends nothing: the choice lives on screen only.
import { makeAutoObservable } from 'mobx';

export interface ImageItem {
  readonly id: number;
  readonly imagePath: string;
  /** Text key of the title. */
  readonly titleKey: string;
}

export const THEME_SET_IMAGES: readonly ImageItem[] = [1, 2, 3].map((id) => ({
  id,
  imagePath: `assets/007a/norvane_0_007a_112_set_theme_select_${id}.webp`,
  titleKey: `key_text_theme${id}`,
}));

export class ThemeSetState {
  constructor() {
    makeAutoObservable(this);
  }
}

export class ThemeSetLogic {
  readonly state = new ThemeSetState();
  onInit(): void {}
  onClose(): void {}
}

/** The marked picture of one opening of the page (a fresh one marks theme 1). */
export class ImageSelection {
  readonly images = THEME_SET_IMAGES;
  selectedId = 1;

  constructor() {
    makeAutoObservable(this, { images: false });
  }

  select(id: number): void {
    this.selectedId = id;
  }
}
