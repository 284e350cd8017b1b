/*
 * Pins down two decisions: whether a source string counts as a web address, and which preview a
 * carousel row gets. The second table passes rows built by the two helpers below through
 * carouselPreview and compares the whole result, so kind, source and the animated flag are checked
 * together.
 */
import { describe, expect, test } from 'vitest';
import type { ItemCarouselList } from '../../../db/model/content_types';
import { MavroGifAndImage } from '../../../db/table/table_gif_and_image';
import { MavroText } from '../../../db/table/table_text';
import { MavroCarouselType } from '../../../model/mavro_carousel_type';
import { carouselPreview, isWebAddress } from './preview_source';

// The numeric host fails the first pattern, since its last label "1" is not two to six letters,
// and passes only through the explicit http one. "image/a.gif" stays a file because no dot comes
// before its slash.
describe('web addresses', () => {
  test.each([
    ['https://cdn.example.com/m/a.gif', true],
    ['http://files.example.org:8080/x.png', true],
    ['ftp://mirror.example.net/pub/x.gif', true],
    ['cdn.example.com/m/a.gif', true],
    ['http://127.0.0.1:5180/files/a.gif', true],
    ['/documents/image/a.gif', false],
    ['image/a.gif', false],
    ['', false],
  ])('%s → %s', (source, web) => {
    expect(isWebAddress(source)).toBe(web);
  });
});

/**
 * The URL is the same in every row and only filePath varies, so a 'network' result shows that the
 * fallback was taken.
 */
function material(type: MavroCarouselType.gif | MavroCarouselType.image, filePath: string | null) {
  return new MavroGifAndImage({
    id: 1,
    url: 'https://cdn.example.com/m/1.gif',
    filePath,
    type,
    matrixWidth: 64,
    matrixHeight: 16,
    rgb565Data: new Uint8Array(1),
  } as never);
}

/**
 * Two colours are listed so that the text row proves only the first is used; the null background
 * yields the opaque black default.
 */
const text = (imagePath: string | null) =>
  new MavroText({
    id: 2,
    name: 'Hi',
    content: 'Hi',
    color: '#FFFF0000,#FF00FF00',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 80,
    frequency: 50,
    imagePath,
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
  } as never);

describe('row previews', () => {
  // Both null and '' stand for a lacking file: the fallback uses ||, where ?? would keep the empty
  // string and give kind 'none'.
  test.each<[string, ItemCarouselList, unknown]>([
    [
      'a GIF with its file',
      {
        type: MavroCarouselType.gif,
        data: material(MavroCarouselType.gif, '/docs/image/1.gif'),
        id: 1,
        sortId: 1,
      },
      { kind: 'file', source: '/docs/image/1.gif', animated: true },
    ],
    [
      'a GIF without a file previews its URL',
      { type: MavroCarouselType.gif, data: material(MavroCarouselType.gif, null), id: 1, sortId: 1 },
      { kind: 'network', source: 'https://cdn.example.com/m/1.gif', animated: true },
    ],
    [
      'a picture without a file previews its URL, still',
      { type: MavroCarouselType.image, data: material(MavroCarouselType.image, ''), id: 1, sortId: 1 },
      { kind: 'network', source: 'https://cdn.example.com/m/1.gif', animated: false },
    ],
    [
      'a text with its preview picture',
      { type: MavroCarouselType.text, data: text('/docs/text/2.png'), id: 1, sortId: 1 },
      { kind: 'file', source: '/docs/text/2.png', animated: false },
    ],
    [
      'a text whose preview is not made yet is drawn from itself',
      { type: MavroCarouselType.text, data: text(null), id: 1, sortId: 1 },
      { kind: 'text', content: 'Hi', color: '#FFFF0000', background: '#FF000000' },
    ],
  ])('%s', (_what, row, expected) => {
    expect(carouselPreview(row)).toEqual(expected);
  });
});
