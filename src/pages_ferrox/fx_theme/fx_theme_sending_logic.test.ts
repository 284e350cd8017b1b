// The theme sending half against the simulated KT20, the cloud stand-in and SQLite on disk.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { parseVaxoFile } from '../../../simulator/devices/vaxo_file_reader';
import { gifOfFrames, HOSTILE_GIFS } from '../../../tests/fixtures/hostile_gifs';
import { makeTempDatabase, type TempDatabase } from '../../../tests/support/db_setup';
import {
  connectFerrox,
  dialogTexts,
  disposeFerroxRigs,
  type FerroxRig,
} from '../../../tests/support/ferrox_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { MaterialListItem } from '../../api/resp/resp_material';
import { tr } from '../../config/translations/translation';
import { daoFxGifAndImage } from '../../db/database_util';
import { provide, resetForTests } from '../../ground/registry';
import { imageCodec } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { workerRunner } from '../../platform/worker';
import { FxThemeHttpClient, THEME_HTTP_TIMEOUT_MS, THEME_RETRY_DELAY_MS } from './fx_theme_http_client';
import { FxThemeSendingLogic } from './fx_theme_sending_logic';

/**
 * One cloud server serves the whole file and is reset before each test, while the database and the
 * logics are made anew for each.
 */
let standIn: CloudStandIn;
let db: TempDatabase;
let logics: FxThemeSendingLogic[] = [];
/** Far below a second timer's step, far above the few milliseconds a busy machine adds. */
const MARGIN_MS = 250;

beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());

beforeEach(() => {
  // Only these timers and the date are faked. Promises and real input and output go on in real
  // time, which the local server and the database on disk depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  standIn.reset();
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, createNodeImageCodec());
  db = makeTempDatabase();
});

// The logics close first, while the rig and the database they use still exist. Real timers return
// last, so timers made under the fake clock are also cleared under it.
afterEach(() => {
  for (const l of logics) l.onClose();
  logics = [];
  disposeFerroxRigs();
  db.dispose();
  resetForTests(settingsStore);
  vi.useRealTimers();
});

/** A Ferrox library item: GIF number 1 has four frames of 100 ms; pictures alternate png and jpg. */
function material(kind: 'gif' | 'image', n: number): MaterialListItem {
  // The dot after the number matters: "/gif/1." finds number 1 but not number 10.
  const m = standIn.context.materials.all(131).find((r) => r.fileUrl.includes(`/${kind}/${n}.`))!;
  return MaterialListItem.fromJson(m);
}

/**
 * Starts the timer and the dialog in the order the page's apply uses, because the process methods
 * expect both to be running already. The logic is remembered so that afterEach can close it.
 */
function start(deps: ConstructorParameters<typeof FxThemeSendingLogic>[0] = {}): FxThemeSendingLogic {
  const logic = new FxThemeSendingLogic(deps);
  logic.onInit();
  logics.push(logic);
  logic.startTimer();
  logic.showProgressDialogNew();
  return logic;
}

/**
 * The file count is the rig's total, not that of one transfer, so a test that sends three times
 * waits for 1, 2 and 3. Waiting for isSending as well makes sure the sender has finished, not only
 * the receiver.
 */
async function sent(r: FerroxRig, logic: FxThemeSendingLogic, files: number): Promise<void> {
  await until(() => r.receiver.files.length === files && !logic.isSending, 'stored', 120_000);
  await settle();
}

describe('theme GIF', () => {
  test('downloaded once per device type, kept with cid, vid and pid, sent with effect 11 and its delays', async () => {
    const r = await connectFerrox(0x83, 509);
    const item = material('gif', 1);
    const logic = start();
    await logic.processGifDataNew(item);
    await sent(r, logic, 1);
    const file = parseVaxoFile(r.receiver.lastFile!.bytes);
    // A throw instead of an expectation, because it also narrows the type, and the frames below
    // exist only on an animation.
    if (file.kind !== 'gif') throw new Error('not an animation');
    expect(file.fileId).toBe(item.id);
    expect(file.frames.map((f) => [f.effectId, f.timeMs])).toEqual([
      [11, 100],
      [11, 100],
      [11, 100],
      [11, 100],
    ]);
    expect(r.device.themeIds).toContain(item.id);
    // Theme frames stay at 241 bytes: 230-byte blocks.
    const blocks = r.peripheral.received.a5.filter((f) => f[0] === 2);
    // Six bytes of each frame are not block data, so the longest frame, at 236 bytes, counts as
    // 230.
    expect(Math.max(...blocks.map((b) => b.length - 6))).toBe(230);
    const row = await daoFxGifAndImage().getDataByFileIdAndUrlAndCid(item.id, item.fileUrl, 131);
    expect([row?.cid, row?.vid, row?.pid, row?.type, row?.matrixWidth]).toEqual([
      131,
      r.global.vid,
      r.global.pid,
      0,
      240,
    ]);
    // The starting point for the two repeats below, which tell the database from the cloud by this
    // count alone.
    expect(standIn.requestCount(item.fileUrl)).toBe(1);

    // Each apply needs its own timer and dialog, so both are started again before the same GIF is
    // sent a second time.
    logic.startTimer();
    logic.showProgressDialogNew();
    await logic.processGifDataNew(item);
    await sent(r, logic, 2);
    // Two files sent but still one request: the second run took its bytes from the stored row.
    expect(standIn.requestCount(item.fileUrl)).toBe(1);

    // The cid is part of the row's key, so the same id and address under 133 find nothing and the
    // GIF is fetched once more.
    r.global.cid = 133;
    logic.startTimer();
    logic.showProgressDialogNew();
    await logic.processGifDataNew(item);
    await sent(r, logic, 3);
    expect(standIn.requestCount(item.fileUrl)).toBe(2);
  });

  test.each([
    ['a refused connection', 'connection', 'key_net_work_anomaly'],
    ['a missing file', 'status', 'key_pic_parse_failed_tips'],
    ['a body that is no GIF', 'notPicture', 'key_pic_parse_failed_tips'],
    ['a GIF without frames', 'noFrames', 'key_pic_parse_failed_tips'],
  ] as const)('%s: its alert, nothing requested, nothing kept', async (_n, fault, alert) => {
    const r = await connectFerrox(0x83, 244);
    let item = material('gif', 2);
    // Nothing is expected to listen on port 1 of this machine, so the connection itself fails.
    // That is the one case here reported as a network fault; the other three reach a server and
    // end as a parse failure.
    if (fault === 'connection') item = new MaterialListItem(2, 0, 11, 'http://127.0.0.1:1/x.gif', item.id, 1);
    if (fault === 'status')
      item = new MaterialListItem(2, 0, 11, `${standIn.origin}/files/none.gif`, item.id, 1);
    // The fault is set for this one file, named by its path without the leading "/files/", so
    // other downloads would still succeed.
    if (fault === 'notPicture' || fault === 'noFrames') {
      standIn.setDownloadSwitch({ mode: fault }, new URL(item.fileUrl).pathname.replace('/files/', ''));
    }
    const logic = start();
    await logic.processGifDataNew(item);
    await settle();
    expect(dialogTexts(r.nav)).toEqual([tr(alert)]);
    expect(r.peripheral.received.a5).toEqual([]);
    // The row is written only after the frames decode, so a bad body is not kept and the next
    // apply asks the cloud again.
    expect(await daoFxGifAndImage().getDataByFileIdAndUrlAndCid(item.id, item.fileUrl, 131)).toBeNull();
  });

  test.each(HOSTILE_GIFS)(
    'a downloaded GIF of %s: decoded once in the decode task, refused by the network budget',
    async (_name, make) => {
      const r = await connectFerrox(0x83, 244);
      const gif = make();
      const decodes: (string | undefined)[] = [];
      // Runs the task in place and notes its name and budget. The clone imitates the hand-over to
      // a worker, where the parameters arrive as a copy.
      provide(workerRunner, {
        run: (task, params) => {
          decodes.push(`${task.name}, ${(params as { budget?: { name: string } }).budget?.name}`);
          return task.run(structuredClone(params));
        },
      });
      try {
        // Each call gets a fresh copy of the bytes, so a repeated fetch would not meet a body that
        // was already used.
        const http = new FxThemeHttpClient({ fetch: async () => new Response(gif.slice()) });
        const item = material('gif', 2);
        const logic = start({ http });
        await logic.processGifDataNew(item);
        await settle();
        // Comparing the whole list checks two things at once: the budget is the network one, and
        // there is no second decode.
        expect(decodes).toEqual(['decode picture, network picture']);
        expect(dialogTexts(r.nav)).toEqual([tr('key_pic_parse_failed_tips')]);
        expect(r.peripheral.received.a5).toEqual([]);
        expect(await daoFxGifAndImage().getDataByFileIdAndUrlAndCid(item.id, item.fileUrl, 131)).toBeNull();
      } finally {
        // The shared afterEach does not reset the worker runner, so without this the recording one
        // would leak into later tests.
        resetForTests(workerRunner);
      }
    },
  );

  // Beyond what the GIF player holds (it shows the first frame), within what a device is sent.
  test('a downloaded 4096 x 4096 GIF of 3 frames: decoded under the network budget and sent whole', async () => {
    const r = await connectFerrox(0x83, 244);
    // Each frame has 4096 x 4096 = 16,777,216 pixels, three times over. All frames have to arrive,
    // not just the first.
    const gif = gifOfFrames([4096, 4096], [4096, 4096], 3);
    const decodes: (string | undefined)[] = [];
    // Learning a palette from 16 M pixels takes tens of seconds and is not what is asked here:
    // the fixture's one colour is its palette.
    const codec = createNodeImageCodec();
    provide(imageCodec, {
      ...codec,
      // Each index is 0, so all pixels take the first of the 256 palette entries. The size is
      // kept, as later steps build the file from it.
      quantize: async (image) => ({
        width: image.width,
        height: image.height,
        palette: new Uint8Array(256 * 3),
        colorCount: 256,
        indices: new Uint8Array(image.width * image.height),
      }),
    });
    provide(workerRunner, {
      run: (task, params) => {
        decodes.push(`${task.name}, ${(params as { budget?: { name: string } }).budget?.name}`);
        return task.run(structuredClone(params));
      },
    });
    try {
      const http = new FxThemeHttpClient({ fetch: async () => new Response(gif.slice()) });
      const logic = start({ http });
      await logic.processGifDataNew(material('gif', 2));
      await sent(r, logic, 1);
      expect(decodes).toEqual(['decode picture, network picture']);
      const file = parseVaxoFile(r.receiver.lastFile!.bytes);
      if (file.kind !== 'gif') throw new Error('not an animation');
      expect(file.frames).toHaveLength(3);
      expect(dialogTexts(r.nav)).toEqual([]);
    } finally {
      resetForTests(workerRunner);
      provide(imageCodec, codec);
    }
  }, 60_000);

  test('a time-out is tried again 1 s later; two time-outs are the network anomaly', async () => {
    const r = await connectFerrox(0x83, 244);
    const item = material('gif', 1);
    // Holds the fake-clock moment of each request; the distances between them are what the test
    // measures.
    const calls: number[] = [];
    let answerSecond = false;
    // Never answers by itself: the promise rejects only when the client aborts, with the signal's
    // own reason, so the client sees its time-out as it would from a real fetch. With answerSecond
    // set, the second call goes through to the server.
    const stalling: typeof fetch = async (input, init) => {
      calls.push(Date.now());
      if (answerSecond && calls.length === 2) return fetch(input, { signal: init?.signal ?? null });
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    };
    const logic = start({ http: new FxThemeHttpClient({ fetch: stalling }) });
    let finished = false;
    // Not awaited yet, since the clock has to be moved on while it runs. The flag shows when it
    // has ended, whether well or badly.
    const done = logic.processGifDataNew(item).finally(() => {
      finished = true;
    });
    await until(() => calls.length === 2, 'retried', 10_000);
    // 5 s without an answer, then 1 s of waiting. Fake time steps on while the page's own work
    // takes its real turns, so the moments are held to their timers' lower bound and a margin.
    const within = (ms: number, from: number) => {
      expect(ms).toBeGreaterThanOrEqual(from);
      expect(ms).toBeLessThan(from + MARGIN_MS);
    };
    // From the first request to the second: 5,000 ms of time-out plus 1,000 ms of waiting, so
    // 6,000 to 6,249 ms pass.
    within(calls[1]! - calls[0]!, THEME_HTTP_TIMEOUT_MS + THEME_RETRY_DELAY_MS);
    await until(() => finished, 'given up', 10_000);
    // The second attempt may last one time-out only, 5,000 to 5,249 ms. Another wait or a third
    // attempt would go past that bound.
    within(Date.now() - calls[1]!, THEME_HTTP_TIMEOUT_MS);
    await done;
    expect(dialogTexts(r.nav)).toEqual([tr('key_net_work_anomaly')]);

    answerSecond = true;
    // Emptied so that the count starts again: the stub answers when the list holds exactly two
    // calls, which is the retry of this second run.
    calls.length = 0;
    r.nav.overlay.modals.at(-1)?.close();
    logic.startTimer();
    logic.showProgressDialogNew();
    let returned = false;
    const again = logic.processGifDataNew(item).finally(() => {
      returned = true;
    });
    await until(() => returned, 'sent', 10_000);
    await again;
    await sent(r, logic, 1);
    // One request that timed out and one that was answered. The failed first run kept nothing, so
    // the GIF could not come from the database.
    expect(calls).toHaveLength(2);
  });
});

describe('theme still picture', () => {
  test.each([1, 2])('picture %s (png, then jpg) is sent as an 8-bit still with effect 11', async (n) => {
    const r = await connectFerrox(0x83, 509);
    const item = material('image', n);
    const logic = start();
    await logic.processImageDataNew(item);
    await sent(r, logic, 1);
    const file = parseVaxoFile(r.receiver.lastFile!.bytes);
    if (file.kind !== 'bmp') throw new Error('not a still picture');
    expect([file.fileId, file.effectId, file.form]).toEqual([item.id, 11, 4]);
    // A still picture goes out as transfer type 1, where the GIFs above use type 2.
    expect(r.peripheral.received.a5[0]!.subarray(0, 3)).toEqual(Uint8Array.of(1, 1, 0));
    expect(dialogTexts(r.nav)).toEqual([]);
  });

  // Unlike the GIF path, this one shows no alert of its own and rejects. The page's apply relies
  // on that: its catch closes the percentage dialog and shows the alert.
  test('a failed fetch goes to the caller', async () => {
    await connectFerrox(0x83, 244);
    const logic = start();
    const item = new MaterialListItem(2, 0, 11, `${standIn.origin}/files/none.png`, 5, 0);
    await expect(logic.processImageDataNew(item)).rejects.toThrow();
  });
});
