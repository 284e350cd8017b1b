/*
 * Checks how BaseRespList decides that another page follows and how it reads and writes its page
 * fields, using a small subclass fed with plain objects.
 */
import { expect, test } from 'vitest';
import { JsonFields } from '../json_fields';
import { BaseRespList } from './base_resp';

/**
 * readPage is protected, so a subclass is needed to reach it.
 */
class Page extends BaseRespList<number> {
  static fromJson(json: unknown): Page {
    return new Page().readPage(new JsonFields('Page', json), (e) => e as number);
  }
}

// A missing `pages` counts as 0, so nothing follows.
test.each([
  ['pages 1 after page 1', { list: [1], pages: 1 }, 1, false],
  ['pages 3 after page 1', { list: [1], pages: 3 }, 1, true],
  ['pages 3 after page 3', { list: [1], pages: 3 }, 3, false],
  ['an empty list, whatever pages says', { list: [], pages: 3 }, 1, false],
  ['no list', { pages: 3 }, 1, false],
  ['no pages', { list: [1] }, 1, false],
])('hasMore: %s', (_, json, page, more) => {
  expect(Page.fromJson(json).hasMore(page)).toBe(more);
});

test('page fields of the wrong type fail, naming the field; toJson writes them in order', () => {
  expect(() => Page.fromJson({ pages: '3' })).toThrow(/Page\.pages: expected an integer or null, got a text/);
  // pageNum and pageSize were absent, yet their keys are written, with null.
  expect(Object.keys(Page.fromJson({ pages: 2, total: 5 }).toJson())).toEqual([
    'pageNum',
    'pageSize',
    'total',
    'pages',
  ]);
});
