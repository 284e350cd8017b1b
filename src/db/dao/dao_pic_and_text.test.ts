/*
 * Tests picture-and-text entries on a temporary database per test, together with the texts,
 * pictures and DIY pictures their items point to. Content is saved first through its own DAO, then
 * an entry, then items that link the two by content id and type; reading the entry's items joins
 * them back together. The tests cover how an entry is inserted or replaced, how it is found by
 * title and background, and what deleting or missing content does to the joined read.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { daoDiyImage, daoGifAndImage, daoPicAndText, daoText } from '../database_util';
import { MavroPicAndText } from '../table/table_pic_and_text';
import { MavroText } from '../table/table_text';

let t: TempDatabase;
beforeEach(() => {
  t = makeTempDatabase();
});
afterEach(() => t.dispose());

/**
 * With id 0 the DAO sets both times itself, so the createTime given here is not what gets stored.
 */
const entry = (id: number, title: string, background: string | null = null, createTime = new Date(0)) =>
  new MavroPicAndText({
    id,
    title,
    background,
    matrixWidth: 64,
    matrixHeight: 16,
    createTime,
    updateTime: createTime,
  });

const text = () =>
  new MavroText({
    id: 0,
    name: '',
    content: 'hey',
    color: '#FFFFFFFF',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 1,
    frequency: 1,
    imagePath: null,
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
  });

describe('DaoPicAndText', () => {
  test('id 0 inserts each time; a stored id replaces the row and keeps its create time', async () => {
    const dao = daoPicAndText();
    const a = await dao.addOrUpdateData(entry(0, 'A'));
    const b = await dao.addOrUpdateData(entry(0, 'A'));
    // Equal titles and backgrounds do not clash: each save with id 0 makes its own row.
    expect(b).not.toBe(a);
    const stored = await dao.getById(a);
    const created = stored!.createTime;
    // A replace writes the whole row, create time included, from the object passed in. Copying the
    // stored entry is what keeps the original time; a newly built entry would overwrite it.
    expect(await dao.addOrUpdateData(stored!.copyWith({ title: 'A2', background: '#FF000000' }))).toBe(a);
    const again = await dao.getById(a);
    expect([again?.title, again?.background, again?.createTime.getTime()]).toEqual([
      'A2',
      '#FF000000',
      created.getTime(),
    ]);
    expect((await dao.getAll()).length).toBe(2);
  });

  // The last column is the id expected: the entry without background is saved first and gets 1,
  // the one with #FF00FF00 gets 2, and 0 means no match.
  test.each([
    ['null matches only entries without background', 'T', null, 1],
    ['a text matches exactly that background', 'T', '#FF00FF00', 2],
    ['the title must match exactly', 't', null, 0],
    ['an unused background gives 0', 'T', '#FF000000', 0],
  ])('find by title and background: %s', async (_n, title, background, want) => {
    const dao = daoPicAndText();
    await dao.addOrUpdateData(entry(0, 'T'));
    await dao.addOrUpdateData(entry(0, 'T', '#FF00FF00'));
    expect(await dao.getDataByTitleAndBackground(title, background)).toBe(want);
  });

  test('items come back in item-id order joined with their content; deleting an entry takes its items', async () => {
    const textId = await daoText().saveText(text());
    // Deleting a text leaves its row readable by id, so the item linked to it below still finds
    // its content.
    await daoText().deleteText(textId);
    const picId = await daoGifAndImage().insert('u', MavroCarouselType.image, 64, 16, [9, 9]);
    const diyId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [],
      effect: 'fixed',
      imagePath: '/d.png',
      lightness: 1,
      matrixHeight: 16,
      matrixWidth: 64,
    });
    const dao = daoPicAndText();
    const parent = await dao.addOrUpdateData(entry(0, 'P'));
    // An empty list returns before any transaction starts and adds nothing.
    await dao.addItems([], parent);
    await dao.addItems(
      [
        { itemId: diyId, type: MavroPicAndTextItemType.diyImage },
        { itemId: picId, type: MavroPicAndTextItemType.image },
        { itemId: textId, type: MavroPicAndTextItemType.text },
      ],
      parent,
    );
    const items = await dao.getItemsByParentId(parent);
    // These are the stored type numbers of DIY picture, image and text, in the order the items
    // were added. The order follows the item ids, not the type or the content id.
    expect(items.map((i) => i.type)).toEqual([2, 0, 1]);
    expect(items[0].id).toBeLessThan(items[1].id);
    expect(items[0].data).toMatchObject({ id: diyId, activeDots: [], imagePath: '/d.png' });
    expect(items[1].data).toMatchObject({ id: picId, url: 'u', filePath: null });
    expect(items[2].data).toMatchObject({ id: textId, content: 'hey', isDelete: false });

    // Takes the item's own id, not the id of the content it links to.
    await dao.deleteItemsById([items[1].id]);
    expect((await dao.getItemsByParentId(parent)).length).toBe(2);
    // Two items go with the entry, yet the result is 1, because only entry rows are counted.
    expect(await dao.deleteById(parent)).toBe(1);
    expect(await dao.getItemsByParentId(parent)).toEqual([]);
    expect(await dao.deleteById(parent)).toBe(0);
    // Only the links were removed; the content they pointed to stays.
    expect(await daoText().getTextById(textId)).not.toBeNull();
  });

  test('an item whose content is gone, or a DIY picture without preview, fails the whole read', async () => {
    const dao = daoPicAndText();
    const parent = await dao.addOrUpdateData(entry(0, 'P'));
    // No text has id 77. The left join still returns the item, with empty text columns, so the
    // read fails visibly; an inner join would silently drop the item.
    await dao.addItems([{ itemId: 77, type: MavroPicAndTextItemType.text }], parent);
    await expect(dao.getItemsByParentId(parent)).rejects.toThrow(/no longer exists/);

    // A second entry is needed because every read of the first one already fails.
    const other = await dao.addOrUpdateData(entry(0, 'Q'));
    const diyId = await daoDiyImage().insertDiyImageWithActiveDots({
      activeDots: [],
      effect: 'fixed',
      imagePath: null,
      lightness: 1,
      matrixHeight: 16,
      matrixWidth: 64,
    });
    await dao.addItems([{ itemId: diyId, type: MavroPicAndTextItemType.diyImage }], other);
    // The DIY picture does exist, but the joined read requires its preview path, although the
    // picture's own DAO accepts null there. The message names the joined column.
    await expect(dao.getItemsByParentId(other)).rejects.toThrow(/diy_image_image_path/);
  });
});
