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

  /** The page's own copy of a route argument (the defaults for anything else), with its resolution. */
  static forPage(args: unknown, resolution: string): ParamAnimationPage {
    const p = args instanceof ParamAnimationPage ? args : ParamAnimationPage.defaults();
    return new ParamAnimationPage(
      p.cid,
      resolution,
      p.isGif,
      p.isChoose,
      p.isShowDiy,
      p.isAddCarousel,
      p.isAddPicAndText,
      p.isAddDiyAnimation,
      p.diyId,
    );
  }
}

/** What a tap and the add button do. */
export enum AnimationPageMode {
  send = 'send',
  choose = 'choose',
  addCarousel = 'addCarousel',
  addPicAndText = 'addPicAndText',
}

/** The first flag that holds decides: add to carousel, add to picture-and-text, choose; else send. */
export function animationPageMode(p: ParamAnimationPage): AnimationPageMode {
  if (p.isAddCarousel) return AnimationPageMode.addCarousel;
  if (p.isAddPicAndText) return AnimationPageMode.addPicAndText;
  if (p.isChoose) return AnimationPageMode.choose;
  return AnimationPageMode.send;
}
