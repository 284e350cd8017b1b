// Where a play-list row's preview comes from: a web address is loaded over the network, anything
// else from the app's files.
import type { ItemCarouselList, ItemPicAndText } from '../../../db/model/content_types';
import { MavroCarouselType } from '../../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../../model/mavro_pic_and_text_item_type';

// Optional http, https or ftp scheme, a host with a dot and a 2 to 6 letter top-level domain,
// optional port and path.
const WEB_ADDRESS = /^((https?|ftp):\/\/)?([\w-]+\.)+[a-z]{2,6}(:\d+)?(\/\S*)?$/i;
// An explicit http(s) address is one whatever its host (a numeric or local server).
const HTTP_ADDRESS = /^https?:\/\/[^\s/]+(\/\S*)?$/i;

export function isWebAddress(source: string): boolean {
  return WEB_ADDRESS.test(source) || HTTP_ADDRESS.test(source);
}

export type PreviewSource =
  | { readonly kind: 'network' | 'file'; readonly source: string; readonly animated: boolean }
  /** A saved text whose preview picture is not made yet: drawn from the text itself. */
  | { readonly kind: 'text'; readonly content: string; readonly color: string; readonly background: string }
  | { readonly kind: 'none' };

function of(source: string | null | undefined, animated: boolean): PreviewSource {
  if (!source) return { kind: 'none' };
  return { kind: isWebAddress(source) ? 'network' : 'file', source, animated };
}

function textPreview(data: {
  imagePath: string | null;
  content: string;
  color: string;
  background: string | null;
}): PreviewSource {
  if (data.imagePath) return of(data.imagePath, false);
  return {
    kind: 'text',
    content: data.content,
    color: data.color.split(',')[0] ?? '#FFFFFFFF',
    background: data.background ?? '#FF000000',
  };
}

export function carouselPreview(row: ItemCarouselList): PreviewSource {
  switch (row.type) {
    case MavroCarouselType.gif:
      return of(row.data.filePath || row.data.url, true);
    case MavroCarouselType.image:
      return of(row.data.filePath || row.data.url, false);
    case MavroCarouselType.diyGif:
      return of(row.data.filePath, true);
    case MavroCarouselType.text:
      return textPreview(row.data);
    case MavroCarouselType.diyImage:
      return of(row.data.imagePath, false);
  }
}

export function picAndTextPreview(item: ItemPicAndText): PreviewSource {
  switch (item.type) {
    case MavroPicAndTextItemType.image:
      return of(item.data.filePath || item.data.url, false);
    case MavroPicAndTextItemType.text:
      return textPreview(item.data);
    case MavroPicAndTextItemType.diyImage:
      return of(item.data.imagePath, false);
  }
}
