// The demo's helpers for the browser tests and benchmarks (seeding the database, the text engine,
// the link state, the held update packages): loaded on their first use, so the demo's first
// bundle holds no database code.

import { runInAction } from 'mobx';
import { OTAVersionInfo } from './api/resp/resp_ota_check';
import { registry } from './config/dependency_registry';
import { Routes } from './config/routes';
import { daoCarouselList, daoDiyAnimation, daoMusicList, daoText } from './db/database_util';
import { MavroMusicList } from './db/table/table_music_list';
import { writeKt2030CarouselList } from './extensions/storage_extension';
import { CheckVersionState } from './features/chip_update/check_version_state';
import { FxBleOtaLogic, OtaLogic } from './features/chip_update/chip_logic';
import { FlashOtaLogic, flashOtaLogic } from './features/chip_update/flash_ota_logic';
import { FxFlashOtaLogic, fxFlashOtaLogic } from './features/chip_update/fx_flash_ota_logic';
import { globalLogic } from './global_logic';
import { CID_RQ10 } from './ground/int_extension';
import { MavroCarouselType } from './model/mavro_carousel_type';
import { animationPageToResult, toPageAnimationOrPic } from './pages/pages';
import { defaultMavroText } from './pages/text/text_state';
import { appFiles, joinPath } from './platform/files';
import { imageCodec, rgbaImage } from './platform/image';
import { settingsStore } from './platform/settings';
import { getBlocksDataMap } from './utils/ble/a5/a5_frames';
import { bleManager } from './utils/ble/ble_manager';
import { MatrixGenerator } from './utils/matrix/matrix_generator';

export { animationPageToResult, toPageAnimationOrPic };

export const linkState = () => bleManager().linkState;

/** The new version each registered update controller holds for its route ("" for none). */
export function heldUpdates(): Record<string, string> {
  const held = (c: { newVersionName: string } | undefined) => c?.newVersionName ?? '';
  return {
    [Routes.ota]: held(registry.tryFind(OtaLogic)),
    [Routes.flashOta]: held(registry.tryFind(FlashOtaLogic)),
    [Routes.fxBleOta]: held(registry.tryFind(FxBleOtaLogic)),
    [Routes.fxFlashOta]: held(registry.tryFind(FxFlashOtaLogic)),
  };
}

/** Text to colour matrices through the module's text engine and the host's rasteriser. */
export async function textMatrices(text: string, height = 16) {
  return (await MatrixGenerator.generateMap(text, height, [0xffffffff])).map((m) => ({
    text: m.text,
    width: m.matrix[0]?.length ?? 0,
    height: m.matrix.length,
    lit: m.matrix.flat().filter((c) => c >>> 24 !== 0).length,
  }));
}

/**
 * The flash controller of the connected family holds a package of `size` bytes as a check would
 * leave it (cut at the link's write size), for the flash benchmark; its page then offers it.
 */
export async function holdFlashPackage(size: number, version: string): Promise<number> {
  const logic = globalLogic().cid === CID_RQ10 ? flashOtaLogic() : fxFlashOtaLogic();
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
  const blocks = await getBlocksDataMap(bytes, globalLogic().maxWriteSize);
  runInAction(() => {
    logic.state.otaVersionInfoList = [new OTAVersionInfo({ version })];
    logic.state.flashDataMap = blocks;
    logic.state.flashData = bytes;
    logic.state.dataLength = size;
  });
  logic.updateCheckState(CheckVersionState.hasNewVersion);
  return blocks.size;
}

/** Writes a song into the documents folder and lists it in the music table. */
export async function addSong(title: string, fileName: string, bytes: number[]): Promise<void> {
  const path = `${await appFiles().directory('documents')}/${fileName}`;
  await appFiles().writeFile(path, Uint8Array.from(bytes));
  await daoMusicList().insertMusicList([
    new MavroMusicList({ id: 0, title, artist: '', filePath: path, cachePath: '', datetime: '' }),
  ]);
}

/** The music library's rows. */
export async function musicRows() {
  return (await daoMusicList().getMusicList()).map((r) => ({ ...r }));
}

/** Saves `count` texts ("Text 1" …) straight into the database, for the history benchmark. */
export async function seedTexts(count: number): Promise<void> {
  // A hundred writes in flight at a time: the database worker takes them in turn without waiting
  // for the page between two.
  for (let start = 1; start <= count; start += 100) {
    const batch: Promise<number>[] = [];
    for (let i = start; i <= Math.min(count, start + 99); i++)
      batch.push(
        daoText().saveText(defaultMavroText().copyWith({ content: `Text ${i} ${'·'.repeat(i % 40)}` })),
      );
    await Promise.all(batch);
  }
}

/** `count` carousel rows of 8-frame animations, each its own GIF file, for the drag benchmark. */
export async function seedCarousel(count: number): Promise<void> {
  const dir = joinPath(await appFiles().directory('documents'), 'diy_animations');
  await appFiles().createDir(dir);
  for (let i = 0; i < count; i++) {
    const frames = [];
    for (let f = 0; f < 8; f++) {
      const image = rgbaImage(64, 16);
      for (let p = 0; p < 64 * 16; p++)
        image.data.set([(i * 40 + f * 30) & 255, ((p % 64) * 4) & 255, (f * 32) & 255, 255], p * 4);
      frames.push({ image: await imageCodec().quantize(image, { colors: 64, dither: 'none' }), delayCs: 10 });
    }
    const path = joinPath(dir, `seed_${i}.gif`);
    await appFiles().writeFile(path, imageCodec().encodeGif(frames));
    const id = await daoDiyAnimation().saveDiyAnimation(50, 100, path, []);
    await daoCarouselList().addData(id, MavroCarouselType.diyGif, 64, 16);
  }
}

/**
 * The connected Ferrox device's carousel as `count` rows: the first of the themes it knows once at
 * the top, then the others in turn, so the first row is told apart wherever it is dragged.
 */
export async function seedFxCarousel(count: number): Promise<void> {
  const g = globalLogic();
  const [first, ...others] = [...g.themeInfoById.keys()];
  if (first === undefined || others.length === 0) throw new Error('the device knows too few themes');
  const ids = [first, ...Array.from({ length: count - 1 }, (_, i) => others[i % others.length]!)];
  await writeKt2030CarouselList(settingsStore(), g.mac, ids);
}

/** How many listeners each stream of the device link has, by its name on the link or its parser. */
export function linkListeners(): Record<string, number> {
  const manager = bleManager();
  const out: Record<string, number> = {};
  for (const owner of [manager, manager.parseUtils] as object[])
    for (const [name, value] of Object.entries(owner)) {
      const count = (value as { controller?: { listenerCount?: unknown } } | null)?.controller?.listenerCount;
      if (typeof count === 'number') out[name] = count;
    }
  return out;
}
