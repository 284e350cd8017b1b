/** The argument of the animation and picture library ("/page/animation"). */
export class ParamAnimationPage {
  constructor(
    readonly cid: number,
    /** Height "x" width, e.g. "16x64"; producers leave it empty and the page sets it. */
    public resolution: string | undefined,
    readonly isGif: boolean,
    readonly isChoose: boolean,
    readonly isShowDiy: boolean,
    readonly isAddCarousel: boolean,
    readonly isAddPicAndText: boolean,
    readonly isAddDiyAnimation: boolean,
    readonly diyId?: number,
  ) {}

  /** What the page uses when it is opened without an argument. */
  static defaults(): ParamAnimationPage {
    return new ParamAnimationPage(122, undefined, true, false, false, false, false, false);
  }
}
