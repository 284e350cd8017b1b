// Navigation functions of the chooser pattern: a page opens the library or the text page in a
// choosing mode and awaits the record naming what the user picked.

import { appNavigator } from '../config/app_navigator';
import { Routes } from '../config/routes';
import type { MavroCarouselType } from '../model/mavro_carousel_type';
import type { MavroPicAndTextItemType } from '../model/mavro_pic_and_text_item_type';
import { ParamAnimationPage } from './animation/model/param_animation_page';
import { ResultAnimationData } from './animation/model/result_animtion_data';
import { ResultAddCarouselList } from './carousel/model/result_add_carousel_list';
import { ResultAddPicAndText } from './pic_and_text/model/result_add_pic_and_text';
import { ParamTextPage } from './text/model/param_text_page';

/** What a chooser answers: one of the records, a bare row id, or undefined when left without a pick. */
export type ChooserResult = ResultAnimationData | ResultAddCarouselList | ResultAddPicAndText | number;

/** Opens the web page route; does not wait for the page. */
export function toPageWebView(title: string, url: string): void {
  void appNavigator().toNamed(Routes.webView, { title, url });
}

export function toPageAnimationOrPic(
  flags: {
    isGif?: boolean;
    isChoose?: boolean;
    isAddCarousel?: boolean;
    isAddPicAndText?: boolean;
    isAddDiyAnimation?: boolean;
  } = {},
): Promise<ChooserResult | undefined> {
  const param = new ParamAnimationPage(
    122,
    undefined,
    flags.isGif ?? false,
    flags.isChoose ?? false,
    false,
    flags.isAddCarousel ?? false,
    flags.isAddPicAndText ?? false,
    flags.isAddDiyAnimation ?? false,
  );
  return appNavigator().toNamed<ChooserResult>(Routes.animation, param);
}

export function toPageText(
  flags: { isAddCarousel?: boolean; isAddPicAndText?: boolean } = {},
): Promise<ChooserResult | undefined> {
  const param = new ParamTextPage(flags.isAddCarousel ?? false, flags.isAddPicAndText ?? false);
  return appNavigator().toNamed<ChooserResult>(Routes.text, param);
}

/** Closes the chooser with a library row. */
export function animationPageToResult(
  dataId: number,
  isGif: boolean,
  options: { isDiy?: boolean } = {},
): void {
  appNavigator().popPage(new ResultAnimationData(dataId, isGif, options.isDiy ?? false));
}

/** Closes the chooser with a carousel entry; with no id, without a result. */
export function resultToCarouselList(id: number | undefined | null, type: MavroCarouselType): void {
  appNavigator().popPage(id == null ? undefined : new ResultAddCarouselList(id, type));
}

/** Closes the chooser with a picture-and-text item; with no id, without a result. */
export function resultToPicAndTextList(id: number | undefined | null, type: MavroPicAndTextItemType): void {
  appNavigator().popPage(id == null ? undefined : new ResultAddPicAndText(id, type));
}
