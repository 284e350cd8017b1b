/*
 * Checks the shared state object: how the language is resolved, which changes reach MobX
 * observers, and how long a request for the brightness waits for the device's report. The
 * constructor reads the settings store, so a test that needs a stored language provides the store
 * before it builds the object. Services are registered afresh and reset around each test, which
 * keeps a store or the shared instance from leaking into the next one.
 */
import { autorun, reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BRIGHTNESS_WAIT_MS, GlobalLogic, globalLogic } from './global_logic';
import { provide, resetForTests } from './ground/registry';
import { DeviceModel } from './message/host_records';
import { MavroLanguageType } from './model/mavro_language_type';
import { settingsStore } from './platform/settings';
import { createMemorySettingsStore } from './platform/settings/memory';
import { systemLocale } from './platform/system_locale';
import { FixedSystemLocale } from './platform/system_locale/memory';

const phone = new FixedSystemLocale({ languageCode: 'it', countryCode: 'IT' });

beforeEach(() => {
  provide(systemLocale, phone);
  // The phone object is shared by all tests and one of them changes its locale, so it is set back
  // here.
  phone.locale = { languageCode: 'it', countryCode: 'IT' };
});
afterEach(() => {
  resetForTests(settingsStore);
  resetForTests(systemLocale);
  resetForTests(globalLogic);
});

async function withStored(index: number | null): Promise<GlobalLogic> {
  const store = createMemorySettingsStore();
  // With null nothing is written, which stands for a user who has not chosen a language.
  if (index !== null) await store.setInt('currentLanguage', index);
  provide(settingsStore, store);
  return new GlobalLogic();
}

describe('language', () => {
  test('nothing stored is auto, resolved from the phone (Italian gives English)', async () => {
    const g = await withStored(null);
    expect(g.languageType).toBe(MavroLanguageType.auto);
    expect(g.currentLanguageType).toBe(MavroLanguageType.en);
    expect(g.isChinese).toBe(false);
  });

  test.each([
    [2, true],
    [1, true],
    [3, false],
    [13, false],
  ])('stored %i: isChinese %s', async (index, chinese) => {
    expect((await withStored(index)).isChinese).toBe(chinese);
  });

  test('auto on a phone set to Chinese (Hong Kong) is Chinese', async () => {
    // No script is given, so the country alone has to lead to zhTw.
    phone.locale = { languageCode: 'zh', countryCode: 'HK' };
    const g = await withStored(0);
    expect(g.currentLanguageType).toBe(MavroLanguageType.zhTw);
    expect(g.isChinese).toBe(true);
  });

  test('without a settings store the language is auto', () => {
    // The reset after each test leaves no store registered, so the constructor takes its fallback
    // instead of reading one.
    expect(new GlobalLogic().languageType).toBe(MavroLanguageType.auto);
  });

  test('the store is read once, at construction', async () => {
    const g = await withStored(4);
    // Written after construction, so it has no effect: index 4 was already read as German.
    await settingsStore().setInt('currentLanguage', 5);
    expect(g.languageType).toBe(MavroLanguageType.de);
  });

  test('observers see a language change', async () => {
    const g = await withStored(3);
    const seen: boolean[] = [];
    // A reaction does not report its starting value, so the initial false is missing from the list
    // and only the change to true is seen.
    const stop = reaction(
      () => g.isChinese,
      (v) => seen.push(v),
    );
    g.setLanguageType(MavroLanguageType.zh);
    stop();
    expect(seen).toEqual([true]);
  });
});

describe('device records', () => {
  test('renaming in place keeps the object and notifies observers', () => {
    const g = new GlobalLogic();
    const record = new DeviceModel({ id: 7, cid: 131, name: 'Lamp', hostText6: 'kept' });
    g.deviceModel = record;
    const names: (string | null | undefined)[] = [];
    // An autorun runs once immediately, which gives 'Lamp'. The record is a plain class instance,
    // so the second run comes from the atom that renameDevice reports on, not from the name field.
    const stop = autorun(() => names.push(g.deviceModel.name));
    g.renameDevice('Desk');
    stop();
    expect(names).toEqual(['Lamp', 'Desk']);
    expect(g.deviceModel).toBe(record);
    expect(record.hostText6).toBe('kept');
  });

  test('the connected device record notifies on an in-place version change', () => {
    const g = new GlobalLogic();
    const versions: (string | undefined)[] = [];
    const stop = autorun(() => versions.push(g.deviceData?.version));
    g.updateDeviceData((d) => {
      d.version = 'KT20H1S1.0.0_20251015';
    });
    g.deviceData = null;
    stop();
    // The empty string is the version of the record held from the start; undefined comes from the
    // optional access once the record is null.
    expect(versions).toEqual(['', 'KT20H1S1.0.0_20251015', undefined]);
  });

  test('initial values', () => {
    const g = new GlobalLogic();
    expect(g.deviceModel).toMatchObject({ id: -1, cid: 133 });
    expect(g.deviceData).toMatchObject({
      cid: 122,
      vid: 0,
      pid: 0,
      mac: '00:11:22:33:44:55',
      version: '',
      name: 'Glowmere',
    });
    // maxWriteSize starts at 20, so the first entry is 20 - 11 = 9.
    expect([g.maxWriteSize - 11, g.screenWidth, g.screenHeight, g.teamMode, g.vid, g.pid]).toEqual([
      9, 64, 16, 2, 3, 1,
    ]);
    expect([g.diyPicDir, g.diyAnimDir, g.diyVideoDir]).toEqual(['fx_diy_pic', 'fx_diy_anim', 'fx_diy_video']);
  });

  test('the flash version notifies observers (the update pages show it as the device reports it)', () => {
    const g = new GlobalLogic();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(g.flashVersion));
    // Unlike the device records, flashVersion is an ordinary observable field, so an assignment
    // from outside the class is wrapped in an action.
    runInAction(() => {
      g.flashVersion = 'RQ10FLH1S1.0.1_20250901';
    });
    stop();
    expect(seen).toEqual(['', 'RQ10FLH1S1.0.1_20250901']);
  });

  test('plain fields are not observable', () => {
    const g = new GlobalLogic();
    let runs = 0;
    const stop = autorun(() => {
      runs++;
      void g.maxWriteSize;
    });
    g.maxWriteSize = 509;
    stop();
    // The one run is the autorun's first; reading a plain field subscribes to nothing, so the
    // write of 509 does not start another.
    expect(runs).toBe(1);
  });
});

test('globalLogic is get-or-create', async () => {
  const store = createMemorySettingsStore();
  await store.setInt('currentLanguage', 7);
  provide(settingsStore, store);
  // The instance is built by this first call, so the store has to be provided before it.
  const first = globalLogic();
  expect(globalLogic()).toBe(first);
  expect(first.languageType).toBe(MavroLanguageType.ja);
});

describe('the brightness a file or command carries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** When `reportedBrightness` settles, in ms after it was asked, and with what. */
  async function ask(g: GlobalLogic, reportAtMs: number | null, brightness = 64) {
    let settled: { at: number; value: number } | undefined;
    const from = Date.now();
    // Not awaited: on fake timers the promise can settle only after the steps below move the clock
    // or deliver a report.
    void g.reportedBrightness().then((value) => {
      settled = { at: Date.now() - from, value };
    });
    if (reportAtMs !== null) {
      await vi.advanceTimersByTimeAsync(reportAtMs);
      g.reportScreen(1, brightness);
    }
    // Goes 10 ms past the limit so that the timeout can settle a request without a report. One
    // settled earlier keeps the time noted in its callback.
    await vi.advanceTimersByTimeAsync(BRIGHTNESS_WAIT_MS + 10);
    return settled;
  }

  // With a report the wait ends at 300 ms with 64; without one it ends at 2000 ms with the initial
  // brightness of 1.
  test.each([
    ['a report 300 ms after asking', 300, { at: 300, value: 64 }],
    ['no report within the wait: the held value', null, { at: BRIGHTNESS_WAIT_MS, value: 1 }],
  ])('before the first report, %s', async (_, reportAt, expected) => {
    const g = await withStored(null);
    expect(await ask(g, reportAt)).toEqual(expected);
    // Neither way leaves a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('after a report at once; a new connection waits for its own', async () => {
    const g = await withStored(null);
    g.reportScreen(0, 30);
    expect(await ask(g, null)).toEqual({ at: 0, value: 30 });
    // This clears only the mark that a report has come; the brightness stays 30 until the next
    // report. The request therefore waits again and gets 80 after 500 ms.
    g.awaitScreenReport();
    expect(await ask(g, 500, 80)).toEqual({ at: 500, value: 80 });
    // The report inside ask carries state 1, which replaces the 0 reported first.
    expect(g.screenState).toBe(1);
  });
});
