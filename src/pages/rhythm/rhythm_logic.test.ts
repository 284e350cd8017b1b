// The rhythm page's controller against the simulated pixel display, the simulated host's
// spectrum, a real SQLite file and a scripted player, under fake time.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { parseRhythmFile } from '../../../simulator/devices/rhythm_file_reader';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { SimulatedHost } from '../../../simulator/host/simulated_host';
import { expectAsset } from '../../../tests/support/assets';
import { type OpenedPage, pixelPageRig } from '../../../tests/support/pixel_page_rig';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { daoDiyAnimation, daoGifAndImage, daoMusicList, daoRhythmFrames } from '../../db/database_util';
import { MavroRhythmFrameType } from '../../db/model/content_types';
import { MavroMusicList } from '../../db/table/table_music_list';
import { rgbaToRgb565 } from '../../drawing/rgb565_zip';
import { globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { assetBundle } from '../../platform/assets';
import { createNodeAssets } from '../../platform/assets/node';
import { audioPlayerFactory } from '../../platform/audio_player';
import { ScriptedAudioPlayer } from '../../platform/audio_player/memory';
import { appFiles } from '../../platform/files';
import { imageCodec } from '../../platform/image';
import { mediaVolume } from '../../platform/media_volume';
import { SwitchableMediaVolume } from '../../platform/media_volume/memory';
import { messenger } from '../../platform/messenger';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { AudioSpectrumAnalyzer, audioSpectrumAnalyzer } from '../../utils/audio/audio_spectrum_analyzer';
import type { BleManager } from '../../utils/ble/ble_manager';
import { permissionAlert, permissionUtils } from '../../utils/permission_utils';
import { bmpDefaultHeightMap, builtInRhythmStyles } from './rhythm_config';
import { formatDuration, RhythmLogic } from './rhythm_logic';
import { SEND_IDLE, SEND_LIVE, SEND_TRANSFERRING } from './rhythm_sender';

/**
 * A fixed pattern of 32 different bytes, from 3 up to 31 * 7 + 3 = 220, so none overflows a byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:61';
/**
 * Three folders up from this test is the project root, from which the asset paths are resolved.
 */
const ROOT = new URL('../../../', import.meta.url).pathname;

/**
 * What a test holds: the opened page with its controller, and the simulated far ends it talks to.
 * The player field is the one from the first opening; later visits are found in players.
 */
interface Page extends OpenedPage<RhythmLogic> {
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  display: NorvaneState;
  manager: BleManager;
  host: SimulatedHost;
  player: ScriptedAudioPlayer;
  /** Every player made, one a visit of the page. */
  players: ScriptedAudioPlayer[];
  volume: SwitchableMediaVolume;
}

/**
 * These registry entries are provided anew by the setup below, so the shared rig is told of them.
 */
const rig = pixelPageRig([audioSpectrumAnalyzer, audioPlayerFactory, mediaVolume, messenger, assetBundle]);
/**
 * Song lengths in milliseconds by file path, read by the scripted player. A path that is not
 * listed counts as having no known length.
 */
let songLengths: Map<string, number | null>;

// Everything is granted by default, so a test that needs a refusal must provide its own
// permissions before it opens the page.
beforeEach(() => {
  provide(
    permissions,
    createScriptedPermissions({
      states: {
        bluetoothScan: 'granted',
        bluetoothConnect: 'granted',
        location: 'granted',
        microphone: 'granted',
      },
    }),
  );
  resetForTests(audioSpectrumAnalyzer);
  provide(assetBundle, createNodeAssets(ROOT));
  songLengths = new Map();
});

/**
 * The scan is started without waiting for it, as the connection is what matters here. The two
 * seconds of fake time after it leave room for the work that follows a connection.
 */
async function connect(manager: BleManager, peripheral: SimulatedPeripheral) {
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager.isConnected, 'connected');
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

/**
 * The order matters: the messenger, host, player factory, volume and analyser are in place before
 * the controller is created, so it picks up the simulated ones. By default the display is
 * connected by then too, so opening starts a transfer at once.
 */
async function openRhythmPage(
  options: { connect?: boolean; before?: () => Promise<void> } = {},
): Promise<Page> {
  const sim = createSimRig(KEY);
  provide(messenger, sim.messengers.module);
  const host = new SimulatedHost(sim.messengers.host, { fftIntervalMs: 50 });
  rig.onCleanup(() => host.dispose());
  const { peripheral, receiver, state, manager } = await rig.display({ connect: false, rig: sim, mac: MAC });
  let player!: ScriptedAudioPlayer;
  const players: ScriptedAudioPlayer[] = [];
  // Runs each time a page asks for a player. The variable is first set during rig.open, which is
  // why it is read only after that call.
  provide(audioPlayerFactory, () => {
    player = new ScriptedAudioPlayer({ lengthOf: (p) => (songLengths.has(p) ? songLengths.get(p)! : null) });
    players.push(player);
    return player;
  });
  const volume = new SwitchableMediaVolume(1);
  provide(mediaVolume, volume);
  provide(audioSpectrumAnalyzer, new AudioSpectrumAnalyzer());
  if (options.connect ?? true) await connect(manager, peripheral);
  // Runs after the connection and before the page opens, so rows inserted here are found by the
  // page's first load, and a write size set here already holds for its first file.
  await options.before?.();
  const page = rig.open<RhythmLogic>(
    {
      '/page/rhythm': () => new RhythmLogic(),
      '/page/rhythm/addMusic': null,
      '/page/rhythm/diyGif': null,
    },
    '/page/rhythm',
  );
  return {
    ...page,
    peripheral,
    receiver,
    display: state as NorvaneState,
    manager,
    host,
    player,
    players,
    volume,
  };
}

/**
 * The receiver keeps files of several types; 6 selects the rhythm files.
 */
const rhythmFiles = (p: Page) => p.receiver.files.filter((f) => f.fileType === 6);
/**
 * Flattens each entry to its command followed by its bytes, so style code 1 reads as [0x0e, 1].
 */
const log = (p: Page) => p.display.rhythmLog.map((e) => [e.command, ...e.bytes]);
/**
 * Command 0x0f carries the column heights or frame level, whereas 0x0e carries the style code.
 */
const liveCommands = (p: Page) => p.display.rhythmLog.filter((e) => e.command === 0x0f);
/** Starts sent for rhythm files (A5 start frames carry the file type). */
const live = (p: Page) => async () => {
  // The settle lets work already queued finish, so that the display's log can be read afterwards.
  // The helper returns a function, hence the double call live(p)().
  await until(() => p.logic.sendState === SEND_LIVE, 'live');
  await settle();
};

async function assetPixels(path: string): Promise<number[]> {
  const image = await imageCodec().decode(await createNodeAssets(ROOT).load(path));
  const raw = rgbaToRgb565(image.data, image.width, image.height);
  // Two bytes make one pixel, low byte first: 0x00 then 0xf8 gives 0xf800.
  return Array.from({ length: raw.length / 2 }, (_, i) => raw[2 * i]! | (raw[2 * i + 1]! << 8));
}

describe('built-in styles', () => {
  // Flattening the styles gives 14 pictures: four single ones and two sets of five.
  test.each(builtInRhythmStyles.flatMap((s) => s.assets))(
    '%s is a generated 64 x 16 picture',
    async (path) => {
      expectAsset(path);
      const image = await imageCodec().decode(await createNodeAssets(ROOT).load(path));
      expect([image.width, image.height]).toEqual([64, 16]);
    },
  );

  test('the default heights: mirrored, and the pattern styles empty at every third column', () => {
    for (const [key, heights] of bmpDefaultHeightMap()) {
      expect(heights).toEqual([...heights].reverse());
      if (key.endsWith('/2.bmp') || key.endsWith('/3.bmp')) {
        // The zeros sit at 0, 3, 6 and so on up to 63. The mirrored half keeps that step because
        // column i mirrors 63 - i, and 63 is itself a multiple of 3.
        for (let i = 0; i < 64; i += 3) expect(heights[i]).toBe(0);
      }
    }
    // Heights are compared as whole hundredths, cut and not rounded: 6/16 is 0.375 and gives 37,
    // 15/16 is 0.9375 and gives 93.
    const bytes = (k: string) =>
      bmpDefaultHeightMap()
        .get(k)!
        .map((v) => Math.trunc(v * 100));
    const first = [
      25, 25, 25, 50, 75, 75, 37, 37, 75, 75, 50, 25, 25, 25, 50, 50, 75, 50, 50, 25, 25, 25, 50, 50, 62, 62,
      100, 100, 75, 75, 50, 75,
    ];
    expect(bytes('assets/rhythm/1.bmp')).toEqual([...first, ...[...first].reverse()]);
    expect(bytes('assets/rhythm/3.bmp').slice(0, 6)).toEqual([0, 93, 93, 0, 87, 87]);
  });

  test('formatDuration drops hours', () => {
    // 3,725,000 ms is 1 h 2 min 5 s, shown as 02:05. 59,999 ms stays at 00:59, so a part of a
    // second is cut and not rounded up.
    expect([3_725_000, 59_999, 60_000].map(formatDuration)).toEqual(['02:05', '00:59', '01:00']);
  });
});

describe('the send state machine', () => {
  // Nothing plays here, so the log must hold just the two commands that follow the file, in this
  // order.
  test('opening sends the one-frame file of 1.bmp, then style 1, then the 64 default heights', async () => {
    const p = await openRhythmPage();
    await live(p)();
    const files = rhythmFiles(p);
    expect(files).toHaveLength(1);
    const file = parseRhythmFile(files[0]!.bytes);
    expect(file.frameCount).toBe(1);
    expect(Array.from(file.frames[0]!.pixels)).toEqual(await assetPixels('assets/rhythm/1.bmp'));
    const heights = bmpDefaultHeightMap()
      .get('assets/rhythm/1.bmp')!
      .map((v) => Math.trunc(v * 100));
    // The state can be live before both commands have reached the display, so the test waits for
    // the log itself.
    await until(() => p.display.rhythmLog.length >= 2, 'style and heights');
    expect(log(p)).toEqual([
      [0x0e, 1],
      [0x0f, ...heights],
    ]);
  });

  // The code follows the spread mode: centerToSides gives 1, bottomToTop 2 and custom 3. Styles 0
  // and 1 differ in patternMode but share code 1.
  test.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 1],
    [4, 3],
    [5, 3],
  ])('style %i gets device style code %i', async (index, code) => {
    const p = await openRhythmPage();
    await live(p)();
    // Row 0 chooses the style already shown, and a second file is expected there as well.
    p.logic.onCarouselPageChanged(index);
    await until(() => rhythmFiles(p).length === 2 && p.logic.sendState === SEND_LIVE, 'second file');
    await settle();
    const styles = p.display.rhythmLog.filter((e) => e.command === 0x0e);
    // The log also holds the code sent on opening, so only the last one belongs to the chosen
    // style.
    expect(styles.at(-1)!.bytes).toEqual([code]);
  });

  test('style 4: a five-frame file, code 3, no default heights, then one byte per frame', async () => {
    const p = await openRhythmPage();
    await live(p)();
    p.logic.onCarouselPageChanged(4);
    await until(() => rhythmFiles(p).length === 2 && p.logic.sendState === SEND_LIVE, 'style 4 file');
    await settle();
    expect(parseRhythmFile(rhythmFiles(p)[1]!.bytes).frameCount).toBe(5);
    const before = p.display.rhythmLog.length;
    // The style code is the last entry, which proves that no default heights followed it.
    expect(log(p).at(-1)).toEqual([0x0e, 3]);
    // The host delivers a spectrum frame without any bars, which the analyser has to fill up to
    // its floor.
    p.host.spectrumFrames = [[]];
    p.logic._startSpectrumAnalysis();
    // At one frame every 50 ms, 160 ms leaves room for three, and the test asks for at least two.
    await vi.advanceTimersByTimeAsync(160);
    await settle();
    const after = p.display.rhythmLog.slice(before);
    expect(after.length).toBeGreaterThan(1);
    // An empty frame: 64 bars at the floor 0.125, mean 0.125, music inverts it: 0.875.
    for (const e of after) expect(e).toMatchObject({ command: 0x0f, bytes: [87] });
  });

  // The pixels already on their way belong to 1.bmp, yet the code and heights sent afterwards are
  // those of 3.bmp: they are taken from the style selected when the transfer ends.
  test('a style chosen during a transfer gives, on success, the code of that style', async () => {
    const p = await openRhythmPage();
    // Checks that the transfer is really still running; otherwise the choice below would start a
    // second file and test something else.
    expect(p.logic.sendState).toBe(SEND_TRANSFERRING);
    p.logic.onCarouselPageChanged(2);
    await live(p)();
    expect(rhythmFiles(p)).toHaveLength(1);
    const heights = bmpDefaultHeightMap()
      .get('assets/rhythm/3.bmp')!
      .map((v) => Math.trunc(v * 100));
    expect(log(p)).toEqual([
      [0x0e, 2],
      [0x0f, ...heights],
    ]);
  });

  // With music (source 0) the level is inverted, 1 - 0.25 = 0.75, and sent as 75. With the
  // microphone (source 1) 0.25 goes out directly as 25.
  test.each([
    [0, 75],
    [1, 25],
  ])('a frame style mean of 0.25 with source %i sends %i', async (source, byte) => {
    const p = await openRhythmPage();
    await live(p)();
    p.logic.onCarouselPageChanged(5);
    await until(() => rhythmFiles(p).length === 2 && p.logic.sendState === SEND_LIVE, 'style 5 file');
    p.logic.updateAudioSourceIndex(source);
    // Counted first, so that the wait below ends on a new command and not on the heights sent at
    // opening.
    const before = liveCommands(p).length;
    // The page's own callback, as the analyser calls it.
    (p.logic as unknown as { onSpectrum(v: number[]): void }).onSpectrum(new Array(64).fill(0.25));
    await until(() => liveCommands(p).length > before, 'live level');
    expect(liveCommands(p).at(-1)!.bytes).toEqual([byte]);
  });
});

describe('mends', () => {
  test('the link dropped during a transfer: idle, and the next frame after the reconnect sends again', async () => {
    const p = await openRhythmPage({
      before: async () => {
        // The opening file is small: a larger block count lets the link fall mid-file.
        globalLogic().maxWriteSize = 40;
      },
    });
    // Set after the page has opened, so it hits the opening file while that is under way.
    p.receiver.faults.vanishAfterBlocks = 1;
    await until(() => !p.manager.isConnected, 'link lost');
    await settle();
    expect(p.logic.sendState).toBe(SEND_IDLE);
    // Cleared before the reconnect, as the next file would otherwise lose the link again. The
    // display must also advertise again for the scan to find it.
    p.receiver.faults.vanishAfterBlocks = null;
    p.peripheral.setAdvertising(true);
    await connect(p.manager, p.peripheral);
    // A spectrum frame is what wakes the sender: in the idle state it leads to the whole file
    // being sent, not to a live command.
    p.logic._sendRhythmData(new Array(64).fill(0.5));
    await live(p)();
    // Only the complete file counts; the broken one left no entry.
    expect(rhythmFiles(p)).toHaveLength(1);
  });

  test('a device that stops answering mid-file: given up after 15 s without progress, then sent again', async () => {
    const p = await openRhythmPage({
      before: async () => {
        globalLogic().maxWriteSize = 40;
      },
    });
    p.receiver.faults.stallAfterBlocks = 2;
    await until(
      () => p.receiver.faults.stallAfterBlocks !== null && p.logic.sendState === SEND_TRANSFERRING,
      'sending',
    );
    // 14 s and then 2 s more bracket the limit of 15 s: still transferring before it, idle after
    // it.
    await advance(14_000);
    expect(p.logic.sendState).toBe(SEND_TRANSFERRING);
    await advance(2_000);
    expect(p.logic.sendState).toBe(SEND_IDLE);
    p.receiver.faults.stallAfterBlocks = null;
    p.peripheral.faults.stallWrites = false;
    // Lets the first retry pause of one second run out, since a frame arriving inside it would not
    // start a file.
    await advance(1_100);
    p.logic._sendRhythmData(new Array(64).fill(0.5));
    await live(p)();
    expect(rhythmFiles(p)).toHaveLength(1);
  });

  test('a device that refuses every start is asked again after 1, 2, 4, 8 s, not on every frame', async () => {
    // Opened without a connection, so that the refusal and the spy are both in place before the
    // first attempt.
    const p = await openRhythmPage({ connect: false });
    p.receiver.faults.refuseStart = 1;
    const builds: number[] = [];
    // The real method is bound before the spy replaces it. The spy notes the time and passes the
    // call on, so each entry in builds marks one attempt.
    const build = p.logic.getRhythmRgb565Data.bind(p.logic);
    vi.spyOn(p.logic, 'getRhythmRgb565Data').mockImplementation((i) => {
      builds.push(Date.now());
      return build(i);
    });
    await connect(p.manager, p.peripheral);
    let frames = 0;
    // Offers a frame every 50 ms for 20 s, 400 in all, far more often than a file may be tried.
    for (let t = 0; t < 20_000; t += 50) {
      p.logic._sendRhythmData([0.5]);
      frames++;
      await advance(50);
    }
    await settle();
    // Each gap is a build time minus the one before it. Attempts at 0, 1, 3, 7 and 15 s would give
    // gaps of 1, 2, 4 and 8 s.
    const gaps = builds.slice(1).map((t, i) => t - builds[i]!);
    expect(frames).toBe(400);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps.length).toBeLessThanOrEqual(5);
    // Gap i must last at least 2 to the power i seconds. Four such gaps need 15 s and fit into the
    // 20 s; a fifth would need 31 s.
    for (const [i, g] of gaps.entries()) expect(g).toBeGreaterThanOrEqual(1000 * 2 ** i);
    expect(p.logic.sendState).not.toBe(SEND_LIVE);
  });

  // With no custom style there is nothing to show, so the sender falls back to idle, and a
  // spectrum frame arriving then must not reach the display.
  test('the custom tab without styles while live: no further live command', async () => {
    const p = await openRhythmPage();
    await live(p)();
    p.logic.updateAnimationModeIndex(1);
    expect(p.logic.sendState).toBe(SEND_IDLE);
    const before = liveCommands(p).length;
    (p.logic as unknown as { onSpectrum(v: number[]): void }).onSpectrum(new Array(64).fill(0.5));
    await settle();
    expect(liveCommands(p).length).toBe(before);
  });

  // Mixes a library picture, which does not have the display's size, with a locally saved one, so
  // both ways of loading a frame are covered.
  test('a library picture of 100 x 30 as a custom frame gives a block of 64 x 16', async () => {
    let setId = 0;
    const p = await openRhythmPage({
      before: async () => {
        const codec = imageCodec();
        const png = codec.encodePng({ width: 100, height: 30, data: new Uint8Array(100 * 30 * 4).fill(200) });
        const dir = await appFiles().directory('documents');
        await appFiles().writeFile(`${dir}/lib.png`, png);
        const picId = await daoGifAndImage().insert(
          'p',
          MavroCarouselType.image,
          100,
          30,
          new Uint8Array([2, 0, 0, 0, 1, 0]),
        );
        await daoGifAndImage().updateFilePathById(picId, `${dir}/lib.png`);
        // One opaque red pixel at the top left, which the check on pixels[0] looks for after the
        // transfer.
        const localId = await daoDiyAnimation().saveLocalImage(
          [{ matrixIndex: 0, row: 0, col: 0, color: 0xffff0000 }],
          '/l.png',
        );
        // The paths are null, so the page has to find each picture by its type and id.
        setId = await daoRhythmFrames().insertRhythmFrame(-1, [
          { index: 0, type: MavroRhythmFrameType.image, frameItemId: picId, imagePath: null },
          { index: 1, type: MavroRhythmFrameType.local, frameItemId: localId, imagePath: null },
        ]);
      },
    });
    await live(p)();
    await until(() => p.logic.state.customStyles.length === 1, 'custom styles');
    p.logic.updateAnimationModeIndex(1);
    // Waits for the style code as well as the file, because the code is logged only after the
    // file.
    await until(() => rhythmFiles(p).length === 2 && log(p).at(-1)?.[1] === 3, 'custom file');
    const file = parseRhythmFile(rhythmFiles(p)[1]!.bytes);
    expect(file.frames.map((f) => [f.width, f.height])).toEqual([
      [64, 16],
      [64, 16],
    ]);
    // Pure red in RGB565: five set bits for red, then none for green and blue.
    expect(file.frames[1]!.pixels[0]).toBe(0xf800);
    expect(setId).toBeGreaterThan(0);
    expect(log(p).at(-1)).toEqual([0x0e, 3]);
  });
});

describe('custom styles', () => {
  // Stores the given number of one-frame styles before the page opens and returns their ids in the
  // order they were inserted, so ids[i] belongs to custom style i.
  async function withSets(count: number) {
    const ids: number[] = [];
    const p = await openRhythmPage({
      before: async () => {
        for (let i = 0; i < count; i++) {
          const localId = await daoDiyAnimation().saveLocalImage([], `/l${i}.png`);
          ids.push(
            await daoRhythmFrames().insertRhythmFrame(-1, [
              { index: 0, type: MavroRhythmFrameType.local, frameItemId: localId, imagePath: null },
            ]),
          );
        }
      },
    });
    await live(p)();
    await until(() => p.logic.state.customStyles.length === count, 'custom styles');
    return { p, ids };
  }

  // The columns are the number of styles, the selected index, the deleted index and the index
  // expected afterwards. Deleting style 0 of three while 2 is selected moves the selection to 1,
  // because the same style has slid down one place.
  test.each([
    ['the selected last of three', 3, 2, 2, 1],
    ['the only one', 1, 0, 0, 0],
    ['one before the selected', 3, 2, 0, 1],
  ])('deleting %s', async (_, count, selected, deleted, expected) => {
    const { p, ids } = await withSets(count);
    p.logic.onCustomRhythmCarouselPageChanged(selected);
    const keep = ids[selected];
    await p.logic.deleteCustomRhythmData(deleted);
    expect(p.logic.state.customIndex).toBe(expected);
    // The index alone could point at the wrong style, so the id is compared too, except where the
    // selected style itself was deleted.
    if (deleted !== selected) expect(p.logic.state.customStyles[expected]!.parentId).toBe(keep);
  });

  test('a saved new style is appended, selected and sent on the custom tab', async () => {
    const { p } = await withSets(1);
    p.logic.updateAnimationModeIndex(1);
    // The first custom file has to be finished, since a choice made during a transfer brings no
    // file of its own.
    await until(() => rhythmFiles(p).length === 2 && p.logic.sendState === SEND_LIVE, 'first custom');
    const localId = await daoDiyAnimation().saveLocalImage([], '/n.png');
    const id = await daoRhythmFrames().insertRhythmFrame(-1, [
      { index: 0, type: MavroRhythmFrameType.local, frameItemId: localId, imagePath: null },
    ]);
    await p.logic.handleCustomRhythmDataSaved(id);
    expect(p.logic.state.customIndex).toBe(1);
    await until(() => rhythmFiles(p).length === 3, 'new style sent');
  });

  // Index 0 is selected, so saving style 1 must leave the display alone: the two files are the
  // opening one and the first custom style.
  test('an edited style that is not selected: frames updated, no transfer', async () => {
    const { p, ids } = await withSets(2);
    p.logic.updateAnimationModeIndex(1);
    await until(() => rhythmFiles(p).length === 2 && p.logic.sendState === SEND_LIVE, 'first custom');
    await p.logic.handleCustomRhythmDataSaved(ids[1]!);
    await settle();
    expect(p.logic.sendState).toBe(SEND_LIVE);
    expect(rhythmFiles(p)).toHaveLength(2);
  });
});

describe('microphone', () => {
  // Checks both ends of the slider, 1 to 0.1 and 100 to 5.0. The value shown before any move is
  // 19.
  test.each([
    [1, 0.1],
    [100, 5.0],
  ])('the slider at %i sends %f', async (d, s) => {
    const p = await openRhythmPage({ connect: false });
    expect(p.logic.micSensitivityDisplayValue).toBe(19);
    await p.logic.updateMicSensitivity(d);
    expect(p.host.micSensitivity).toBeCloseTo(s, 10);
  });

  // The first toggle runs with the music source and must change nothing; after the switch to
  // source 1 the same call turns the microphone on.
  test('toggle with the music source does nothing; with the microphone it starts session -1', async () => {
    const p = await openRhythmPage({ connect: false });
    await p.logic.toggleMicrophone();
    expect(p.logic.state.micOn).toBe(false);
    p.logic.updateAudioSourceIndex(1);
    await p.logic.toggleMicrophone();
    await settle();
    expect(p.logic.state.micOn).toBe(true);
    // The first argument of initVisualizer is the audio session, and -1 is the one expected for
    // the microphone.
    expect(p.host.callsOf('AudioSpectrumApi', 'initVisualizer').map((c) => c.args[0])).toContain(-1);
  });
});

describe('the player on the page', () => {
  // Opens the page, without a display, on a library of one song per length given in milliseconds.
  // Lengths and rows are set before opening, as the page loads the library then.
  async function withSongs(lengths: (number | null)[]) {
    const p = await openRhythmPage({
      connect: false,
      before: async () => {
        const rows = lengths.map((len, i) => {
          songLengths.set(`/music/${i}.wav`, len);
          return new MavroMusicList({
            id: 0,
            title: `song ${i}`,
            artist: '',
            filePath: `/music/${i}.wav`,
            cachePath: '',
            datetime: '',
          });
        });
        await daoMusicList().insertMusicList(rows);
      },
    });
    await until(() => p.logic.state.musicList.length === lengths.length, 'songs');
    await settle();
    return p;
  }

  test('a refused microphone: one flow per Play tap, none while the song repeats, no analysis', async () => {
    const perms = createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', microphone: 'denied' },
    });
    // Replaces the granted set from beforeEach. permissionUtils is reset as well, so nothing it
    // holds from an earlier test affects the counts.
    provide(permissions, perms);
    resetForTests(permissionUtils);
    const rationales: string[] = [];
    // Stands in for the dialog and agrees at once. onOk runs in a microtask, so the caller has its
    // handle before the answer arrives.
    provide(permissionAlert, (_ok, content, o) => {
      rationales.push(content);
      queueMicrotask(o.onOk);
      return { result: Promise.resolve() };
    });
    const p = await withSongs([300]);
    await p.logic.togglePlayPause();
    // The one song ends and starts again several times.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // A song of 300 ms fits about ten times into 3 s, so more than three seeks prove that it
    // really repeated.
    expect(p.player.calls.filter((c) => c.startsWith('seek')).length).toBeGreaterThan(3);
    // One Play tap accounts for two explanations, two requests and one opening of the settings. If
    // each repeat asked again, these numbers would be several times higher.
    expect([rationales.length, perms.requests.length, perms.settingsOpened]).toEqual([2, 2, 1]);

    // This tap pauses; only the next one is a Play tap, and it exactly doubles the counts to 4, 4
    // and 2.
    await p.logic.togglePlayPause();
    await settle();
    expect(p.logic.state.isPlaying).toBe(false);
    await p.logic.togglePlayPause();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect([rationales.length, perms.requests.length, perms.settingsOpened]).toEqual([4, 4, 2]);
    expect(p.host.callsOf('AudioSpectrumApi', 'initVisualizer')).toEqual([]);
  });

  // The song is 300 ms long, so one second holds several starts, and more than one initVisualizer
  // call is expected from a single playAt.
  test('a granted microphone: every start of the player starts the analysis, without a dialog', async () => {
    const shown: string[] = [];
    provide(permissionAlert, (_ok, content) => {
      shown.push(content);
      return { result: Promise.resolve() };
    });
    const p = await withSongs([300]);
    await p.logic.playAt(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(shown).toEqual([]);
    expect(p.host.callsOf('AudioSpectrumApi', 'initVisualizer').length).toBeGreaterThan(1);
  });

  // At 10 s the song cannot end within the test, so the final stop call comes from the switch of
  // source.
  test('switching to the microphone stops the song; back to music starts nothing by itself', async () => {
    const p = await withSongs([10_000]);
    await p.logic.playAt(0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(p.player.playing).toBe(true);
    p.logic.updateAudioSourceIndex(1);
    await settle();
    expect(p.player.calls.at(-1)).toBe('stop');
    expect([p.player.playing, p.logic.state.isPlaying]).toEqual([false, false]);
    // Only calls after this point are searched, as the log already holds the first play.
    const calls = p.player.calls.length;
    p.logic.updateAudioSourceIndex(0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(p.player.calls.slice(calls)).not.toContain('play');
  });

  // Each visit listens to its player's streams and to the phone's media volume; its close
  // takes every listener back, so visits add none.
  test.each<[string, number, (p: Page) => Promise<void>]>([
    [
      'one visit, closed while a song plays',
      1,
      async (p) => {
        await p.logic.playAt(0);
        await vi.advanceTimersByTimeAsync(500);
      },
    ],
    ['three visits', 3, async () => {}],
  ])('%s: no listener is left on a player or the media volume', async (_, visits, act) => {
    const p = await withSongs([10_000]);
    for (let visit = 0; visit < visits; visit++) {
      // The first visit was opened by the setup; later ones navigate to the page again after the
      // previous visit was popped.
      if (visit > 0) void p.nav.toNamed('/page/rhythm');
      await settle();
      // Each visit makes its own player, so the one to check is picked by visit number.
      const player = p.players[visit]!;
      // Exactly one volume listener is allowed: if a visit left its own behind, the next would
      // count 2.
      expect([player.listenerCount > 0, p.volume.listenerCount]).toEqual([true, 1]);
      await act(p);
      p.nav.popPage();
      await settle();
      expect([player.disposed, player.listenerCount, p.volume.listenerCount]).toEqual([true, 0, 0]);
      // The closed page's player tells nobody of a late failure: no recovery runs.
      const calls = player.calls.length;
      player.failNow();
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.calls.slice(calls)).toEqual([]);
    }
    expect(p.players).toHaveLength(visits);
  });

  // The hint is checked straight after each change with no waiting, so the controller has to
  // update it synchronously.
  test('a muted volume shows the hint with music, never with the microphone', async () => {
    const p = await withSongs([10_000]);
    p.volume.set(0);
    expect(p.logic.state.showVolumeHint).toBe(true);
    p.logic.updateAudioSourceIndex(1);
    expect(p.logic.state.showVolumeHint).toBe(false);
    // A further volume change while the microphone is the source must not bring the hint back.
    p.volume.set(-3);
    expect(p.logic.state.showVolumeHint).toBe(false);
  });
});
