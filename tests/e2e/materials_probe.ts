// Test page: the material library through the module's real client against the cloud stand-in,
// a download into OPFS and the asset processing over the browser's SQLite.
import { MaterialProvider } from '../../src/api/material_provider';
import { ReqMaterialList, ReqMaterialType } from '../../src/api/req/req_material';
import type { MaterialListItem } from '../../src/api/resp/resp_material';
import { loadDeploymentConfigFromEnv } from '../../src/config/deployment';
import { provide } from '../../src/ground/registry';
import { appFiles } from '../../src/platform/files';
import { createWebFiles } from '../../src/platform/files/web';
import { imageCodec } from '../../src/platform/image';
import { createWebImageCodec } from '../../src/platform/image/web';
import { settingsStore } from '../../src/platform/settings';
import { createMemorySettingsStore } from '../../src/platform/settings/memory';
import { sqliteEngine } from '../../src/platform/sqlite';
import { createWebSqliteEngine } from '../../src/platform/sqlite/web';
import { FileDownloader } from '../../src/utils/file_downloader';
import { MaterialAssetProcessor } from '../../src/utils/material_asset_processor';

// These providers are registered as the script loads, before `run` is put on `window`, so the
// client, the downloader and the asset processor find them in place at their first use.
loadDeploymentConfigFromEnv();
provide(sqliteEngine, createWebSqliteEngine());
provide(appFiles, createWebFiles());
provide(imageCodec, createWebImageCodec());
provide(settingsStore, createMemorySettingsStore());

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const c of chunks) out.push(...c);
  return out;
}

/** The files layer's new operations in OPFS. */
async function filesCheck() {
  const f = appFiles();
  const dir = `${await f.directory('documents')}/probe`;
  // OPFS outlives a page load, so leftovers of an earlier run go first. In a fresh browser there
  // is nothing to remove, and the check relies on the call resolving all the same.
  await f.removeDir(dir);
  // 5000 is not a multiple of the 1024 used below: four full chunks make 4096 bytes and a short
  // one of 904 follows, so the chunked read covers a partial end.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i & 0xff);
  await f.writeFile(`${dir}/a.part`, bytes);
  // Nothing has made `sub` yet, so the rename has to create the parent directory as well as move
  // the file.
  await f.rename(`${dir}/a.part`, `${dir}/sub/a.bin`);
  const chunked = await collect(f.readChunks(`${dir}/sub/a.bin`, 1024));
  const whole = [...(await f.readFile(`${dir}/sub/a.bin`))];
  const listed = (await f.list(dir)).map((e) => `${e.kind}:${e.name}`);
  await f.removeDir(dir);
  // A rejection is the expected outcome and becomes true; a list that resolves, even an empty one,
  // gives false.
  const missingListFails = await f.list(dir).then(
    () => false,
    () => true,
  );
  return {
    renamedAway: !(await f.exists(`${dir}/a.part`)),
    chunkedEqualsWhole: chunked.length === 5000 && chunked.every((b, i) => b === whole[i]),
    length: whole.length,
    listed,
    removed: !(await f.exists(`${dir}/sub/a.bin`)),
    missingListFails,
  };
}

async function run() {
  const provider = new MaterialProvider();
  const types = (await provider.getMaterialType(new ReqMaterialType(122))).body?.data ?? [];
  // With no types returned, the list request goes out with a null `typeId`.
  const typeId = types[0]?.id ?? null;
  const page = await provider.getMaterialList(
    new ReqMaterialList({ cid: 122, vid: 0, pid: 0, start: 1, staticStatus: 1, resolutionId: 1, typeId }),
  );
  const list = page.body?.data?.list ?? [];
  // The second entry is used, so the list needs at least two: the cast only satisfies the
  // compiler, and a shorter list fails at `item.fileUrl`.
  const item = list[1] as MaterialListItem;
  const progress: number[] = [];
  const target = `${await appFiles().directory('documents')}/probe_download.gif`;
  const saved = await new FileDownloader({ kind: 'material' }).downloadFile(item.fileUrl, target, (p) =>
    progress.push(p),
  );
  const result = await MaterialAssetProcessor.processGif(item, 80, 16, 64, 20);
  return {
    typeIds: types.map((t) => t.id),
    listLength: list.length,
    hasMore: page.body?.data?.hasMore(1) ?? null,
    item: item.toJson(),
    saved: saved === target,
    savedLength: saved ? await appFiles().length(saved) : -1,
    lastProgress: progress.at(-1) ?? null,
    payload: [...result.payload],
    files: await filesCheck(),
  };
}

Object.assign(window, { materialsProbe: { run } });
// Set last, so whoever waits for this flag can call `materialsProbe.run` at once.
document.body.dataset.ready = 'true';
