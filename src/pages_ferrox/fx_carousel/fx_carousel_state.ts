import { makeAutoObservable, makeObservable, observable } from 'mobx';

/** One entry of the play list: a built-in theme by the id the device knows it by. */
export class CarouselItem {
  check = false;

  constructor(
    readonly id: number,
    /** The theme's preview picture. */
    readonly url: string,
  ) {
    makeObservable(this, { check: observable });
  }
}

export class FxCarouselState {
  /** The play list, in play order. */
  carouselList: CarouselItem[] = [];
  /** Positions in `carouselList` of the ticked entries. */
  checkIds: number[] = [];
  isChooseAll = false;
  /** Delete mode: each row's right-hand button deletes that row. */
  isShowDel = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
