// The Ferrox carousel and its picker against the simulated KT20, under fake time.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FerroxState } from '../../../simulator/devices/ferrox';
import { expectAsset } from '../../../tests/support/assets';
import { type FerroxEnv, fakeFerroxTimers, startFerroxEnv } from '../../../tests/support/ferrox_rig';
import { until } from '../../../tests/support/sim_time';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { getKt2030CarouselList, writeKt2030CarouselList } from '../../extensions/storage_extension';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { FxCarouselSelLogic } from '../fx_carousel_sel/fx_carousel_sel_logic';
import { FxCarouselLogic } from './fx_carousel_logic';

/**
 * The themes known to the simulated setup, put into the map in this order, which the picker's
 * tiles follow. Ids outside it, such as 90, stand for themes the firmware does not know.
 */
const THEME_IDS = [1, 2, 3, 4, 5, 6, 7, 8];
const url = (id: number) => `http://127.0.0.1/theme/${id}.gif`;

let env: FerroxEnv<FerroxState>;

// Fake timers go in first, so that timers started while the environment comes up already run on
// fake time. The theme map is filled before a test opens a page, since the pages match ids against
// it.
beforeEach(async () => {
  fakeFerroxTimers();
  env = await startFerroxEnv<FerroxState>(131, {
    [Routes.fxKt2030Carousel]: () => new FxCarouselLogic(),
    [Routes.fxKt2030CarouselSel]: () => new FxCarouselSelLogic(),
  });
  for (const id of THEME_IDS)
    env.global.themeInfoById.set(id, {
      attachNo: String(id),
      attachType: 'gif',
      attachUrl: url(id),
      attachImg: null,
    });
});

// Disposed while the fake clock is still installed, so the teardown meets the same clock the test
// ran on.
afterEach(() => {
  env.dispose();
  vi.useRealTimers();
});

/**
 * Reads the saved list, whereas ids reads the list on screen. Comparing the two shows which
 * actions write to the store and which change the page alone.
 */
const stored = () => getKt2030CarouselList(env.store, env.global.mac);
const openCarousel = () => env.open<FxCarouselLogic>(Routes.fxKt2030Carousel).page;
const ids = (page: FxCarouselLogic) => page.state.carouselList.map((i) => i.id);
const toast = () => env.nav.overlay.toast;

/** Opens the picker from the page, ticks `pick` there and confirms (or goes back with none). */
async function addThroughPicker(page: FxCarouselLogic, pick: readonly number[] | null) {
  // Not awaited yet: the promise settles after the picker has closed, so waiting here would hang.
  // The picker must already be the current page on the next line.
  const done = page.addFromPicker();
  const picker = env.nav.current!.controller as FxCarouselSelLogic;
  if (pick === null) env.nav.back();
  else {
    for (const id of pick) picker.onTileTap(picker.state.builtThemeList.find((t) => t.id === id)!);
    picker.confirm();
  }
  await done;
}

const topAlert = () => (env.nav.overlay.top!.content as unknown as { model: CommonDialogModel }).model;

/** OK on the delete question on top. */
function confirmDialog() {
  // Checks the question before answering it, so OK is never pressed on some other alert that
  // happens to be on top.
  expect(topAlert().content).toBe(tr('key_carousel_delete_tips'));
  topAlert().ok();
}

test('the page names generated pictures', () => {
  for (const path of [
    'assets/007a/norvane_0_007a_112_text_delete_ic.webp',
    'assets/007a/norvane_0_007a_112_carousel_no_content.webp',
    'assets/007a/norvane_0_007a_112_carousel_select_sort_ic.webp',
    'assets/images/not_found.png',
  ])
    expectAsset(path);
});

describe('opening and adding', () => {
  test('stored ids the firmware does not know are not shown and stay stored until the next write', async () => {
    await writeKt2030CarouselList(env.store, env.global.mac, [90, 91]);
    const page = openCarousel();
    expect(page.hasItems).toBe(false);
    expect(stored()).toEqual([90, 91]);
    // The write takes the shown list plus the pick. 90 and 91 were never shown, so they drop out
    // of the store at this point.
    await addThroughPicker(page, [2]);
    expect(stored()).toEqual([2]);
  });

  test('each device keeps its own list', async () => {
    await writeKt2030CarouselList(env.store, 'AA:BB:CC:DD:EE:FF', [1, 2]);
    expect(ids(openCarousel())).toEqual([]);
  });

  // The limit is 100 and a selection is taken whole or not at all: 98 + 3 = 101 leaves 98 entries,
  // not a list cut off at 100. Duplicates are allowed, so [1, 2] plus 1 becomes [1, 2, 1].
  test.each([
    ['98 + 2 is accepted', 98, [1, 2], 100, null],
    ['98 + 3 is refused', 98, [1, 2, 3], 98, 'key_max_select_num'],
    ['an entry already there is shown twice', 2, [1], 3, null],
  ])('%s', async (_name, before, pick, after, toastKey) => {
    // Repeats the eight ids to reach the wanted length: 98 entries are twelve full rounds followed
    // by 1 and 2.
    await writeKt2030CarouselList(
      env.store,
      env.global.mac,
      Array.from({ length: before }, (_, i) => THEME_IDS[i % THEME_IDS.length]!),
    );
    const page = openCarousel();
    await addThroughPicker(page, pick);
    expect(page.state.carouselList).toHaveLength(after);
    expect(stored()).toHaveLength(after);
    if (toastKey) expect(toast()).toMatchObject({ text: tr(toastKey), fontSize: 18 });
    else expect(ids(page).slice(before)).toEqual(pick);
    if (before === 2) expect(ids(page).filter((id) => id === 1)).toHaveLength(2);
  });

  test('the picker left with back adds nothing', async () => {
    const page = openCarousel();
    await addThroughPicker(page, null);
    expect(page.hasItems).toBe(false);
    expect(stored()).toEqual([]);
  });

  test('a stored value that is no list of integers opens empty', async () => {
    // Written as raw strings, because the typed writer takes numbers. One bad entry voids the
    // whole list; the valid '3' is not kept.
    await env.store.setStringList(`${env.global.mac} kt2030CarouselListNew`, ['3', 'x']);
    expect(openCarousel().hasItems).toBe(false);
  });
});

describe('ticks, order and delete', () => {
  async function withList(list: number[]) {
    await writeKt2030CarouselList(env.store, env.global.mac, list);
    return openCarousel();
  }

  test('ticking every row ticks choose-all; unticking one unticks it; choose-all ticks and clears all', async () => {
    const page = await withList([1, 2, 3]);
    // checkIds holds row positions, not theme ids, in the order they were ticked. That is why it
    // reads [2, 0, 1] here, and why choose-all later gives [0, 1, 2].
    for (const p of [2, 0, 1]) page.onItemChecked(p, true);
    expect(page.state.checkIds).toEqual([2, 0, 1]);
    expect(page.state.isChooseAll).toBe(true);
    page.onItemChecked(0, false);
    expect(page.state.isChooseAll).toBe(false);
    expect(page.state.checkIds).toEqual([2, 1]);
    page.chooseAllFor(true);
    expect(page.state.checkIds).toEqual([0, 1, 2]);
    page.chooseAllFor(false);
    expect(page.state.checkIds).toEqual([]);
    expect(page.state.carouselList.some((i) => i.check)).toBe(false);
  });

  test('handleReorder (0, 3) moves the first to the end and rebuilds checkIds; the order is not stored', async () => {
    const page = await withList([1, 2, 3]);
    page.onItemChecked(0, true);
    // The target counts as an insertion point before the row is taken out: 3 in a list of three
    // means after the last row. Theme 1 goes from position 0 to 2, and its tick goes with it.
    page.handleReorder(page.state.carouselList, 0, 3);
    expect(ids(page)).toEqual([2, 3, 1]);
    expect(page.state.checkIds).toEqual([2]);
    page.handleReorder(page.state.carouselList, 2, 0);
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page.state.checkIds).toEqual([0]);
    // A drag reports final positions.
    page.onDragEnd(0, 1);
    expect(ids(page)).toEqual([2, 1, 3]);
    expect(stored()).toEqual([1, 2, 3]);
  });

  test('deleting one row by its button keeps checkIds on the ticked rows', async () => {
    const page = await withList([1, 2, 3, 4, 5]);
    // With nothing ticked the app-bar button turns on delete mode; with ticks, as further down, it
    // asks about deleting the ticked rows.
    page.onAppBarDelete();
    expect(page.state.isShowDel).toBe(true);
    page.onItemChecked(3, true);
    page.onRowButton(1);
    confirmDialog();
    expect(ids(page)).toEqual([1, 3, 4, 5]);
    // The tick was on position 3, theme 4. Removing the row at position 1 shifts that theme to
    // position 2, so the next delete takes theme 4 and not theme 5.
    expect(page.state.checkIds).toEqual([2]);
    page.onAppBarDelete();
    confirmDialog();
    expect(ids(page)).toEqual([1, 3, 5]);
    expect(stored()).toEqual([1, 3, 5]);
  });

  // The row button is tried before delete mode is on, so no dialog may appear. After the confirmed
  // delete the ticks and choose-all must be cleared too, as no rows are left for them.
  test('the app-bar delete with ticks asks first; cancel keeps everything; outside delete mode a row button does nothing', async () => {
    const page = await withList([1, 2, 3]);
    page.onRowButton(0);
    expect(env.nav.overlay.top).toBeUndefined();
    page.chooseAllFor(true);
    page.onAppBarDelete();
    topAlert().cancel();
    expect(ids(page)).toEqual([1, 2, 3]);
    page.onAppBarDelete();
    confirmDialog();
    expect(page.hasItems).toBe(false);
    expect(page.state).toMatchObject({ checkIds: [], isChooseAll: false });
    expect(stored()).toEqual([]);
  });
});

describe('play', () => {
  test('sends the ticked ids in list order, stores just those and closes the loading box after 1 s', async () => {
    await writeKt2030CarouselList(env.store, env.global.mac, [4, 6, 7]);
    const page = openCarousel();
    // Ticked from the bottom up, yet 4 is sent before 7: the order of the list counts, not that of
    // the ticks.
    page.onItemChecked(2, true);
    page.onItemChecked(0, true);
    page.play();
    expect(env.nav.overlay.top?.kind).toBe('loading');
    await until(() => env.state.carouselIds.length > 0, 'the device to take the list');
    expect(env.sent()).toContainEqual([0x11, 0x01, 0x01, 4, 7]);
    expect(env.state.carouselIds).toEqual([4, 7]);
    expect(stored()).toEqual([4, 7]);
    // Pins the closing time from both sides: the box is still there after 999 ms and gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(env.nav.overlay.top?.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.nav.overlay.top).toBeUndefined();

    env.nav.back();
    // Theme 6 was not ticked, so playing removed it from the saved list for good, and a reopened
    // page shows two rows.
    expect(ids(openCarousel())).toEqual([4, 7]);
  });

  test('with nothing ticked, or disconnected, nothing happens and the page says nothing', async () => {
    await writeKt2030CarouselList(env.store, env.global.mac, [4, 6]);
    const page = openCarousel();
    page.play();
    expect(env.nav.overlay.top).toBeUndefined();
    page.onItemChecked(0, true);
    await env.disconnect();
    await vi.advanceTimersByTimeAsync(10);
    // The one alert of the lost link.
    expect(topAlert().content).toBe(tr('key_device_disconnected_tips'));
    // Takes the disconnect alert away first, so that an empty overlay after play proves that play
    // itself opened nothing.
    env.nav.back();
    page.play();
    await vi.advanceTimersByTimeAsync(10);
    expect(env.nav.overlay.top).toBeUndefined();
    // 0x11 is the first byte of the packet the play test expects, so this shows that no list went
    // out.
    expect(env.sent().filter((p) => p[0] === 0x11)).toEqual([]);
    expect(stored()).toEqual([4, 6]);
  });
});

describe('picker', () => {
  const openPicker = () => env.open<FxCarouselSelLogic>(Routes.fxKt2030CarouselSel);
  const tile = (p: FxCarouselSelLogic, id: number) => p.state.builtThemeList.find((t) => t.id === id)!;

  test('tiles follow the map order; tick 5, tick 2, untick 5 returns [2]', async () => {
    const { page, result } = openPicker();
    expect(page.state.builtThemeList.map((t) => t.id)).toEqual(THEME_IDS);
    page.onTileTap(tile(page, 5));
    page.onTileTap(tile(page, 2));
    // Tile 2 is already ticked by the tap; ticking it again must not add it twice, or the result
    // would be [2, 2].
    page.onTileChecked(tile(page, 2), true);
    page.onTileTap(tile(page, 5));
    page.confirm();
    expect(await result).toEqual([2]);
  });

  test('choose all then untick one gives the others in grid order', async () => {
    const { page, result } = openPicker();
    page.chooseAllFor(true);
    page.onTileTap(tile(page, 3));
    expect(page.state.isChooseAll).toBe(false);
    page.confirm();
    expect(await result).toEqual(THEME_IDS.filter((id) => id !== 3));
  });

  test('unticked by hand after choose all, the confirm does nothing; back gives no result', async () => {
    const { page, result } = openPicker();
    page.chooseAllFor(true);
    for (const id of THEME_IDS) page.onTileTap(tile(page, id));
    page.confirm();
    // Confirming with nothing ticked leaves the picker open. The tick made next is still dropped
    // by back, which gives undefined rather than [1].
    expect(env.nav.current!.controller).toBe(page);
    page.onTileTap(tile(page, 1));
    env.nav.back();
    expect(await result).toBeUndefined();
  });

  test('no themes known: no tiles and nothing to confirm', () => {
    // Cleared before the picker opens, so that it finds no themes to build tiles from.
    env.global.themeInfoById.clear();
    const { page } = openPicker();
    expect(page.hasItems).toBe(false);
    page.confirm();
    expect(env.nav.current!.controller).toBe(page);
  });
});
