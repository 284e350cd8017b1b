/** The argument of the text page ("/page/text"); absent means both false. */
export class ParamTextPage {
  constructor(
    readonly isAddCarousel = false,
    readonly isAddPicAndText = false,
  ) {}
}
