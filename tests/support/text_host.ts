// The text engine against the simulated host, as in the app: the module's `ToolsApi` client over
// an in-process bridge, the host drawing with Skia in the fonts the module copied into its cache.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimulatedHost } from '../../simulator/host/simulated_host';
import { createTextRasterizer } from '../../simulator/host/text_rasterizer';
import { provide, resetForTests } from '../../src/ground/registry';
import { ToolsApi } from '../../src/message/host_apis';
import { assetBundle } from '../../src/platform/assets';
import { createNodeAssets } from '../../src/platform/assets/node';
import { canvasFactory } from '../../src/platform/canvas';
import { createNodeCanvasFactory } from '../../src/platform/canvas/node';
import { appFiles } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/files/node';
import { imageCodec } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { emojiCacheManager } from '../../src/utils/emoji_cache_manager';
import { fontCacheManager } from '../../src/utils/font_cache_manager';
import { matrixGeneratorDeps } from '../../src/utils/matrix/matrix_generator';

export interface TextHostRig {
  /** The module's files folder (a fresh temporary one). */
  readonly dir: string;
  readonly host: SimulatedHost;
  /** The module's client of the host's tools API, which the text engine calls. */
  readonly tools: ToolsApi;
  dispose(): void;
}

const projectRoot = join(import.meta.dirname, '../..');

export function setUpTextHost(): TextHostRig {
  const dir = mkdtempSync(join(tmpdir(), 'text-host-'));
  provide(appFiles, createNodeFiles(dir));
  provide(assetBundle, createNodeAssets(projectRoot));
  provide(canvasFactory, createNodeCanvasFactory());
  provide(imageCodec, createNodeImageCodec());
  resetForTests(fontCacheManager, emojiCacheManager);
  const link = createInProcessMessengers();
  // Host and module share the phone's file system: the host opens the cached fonts by path.
  const host = new SimulatedHost(link.host, {
    rasteriser: createTextRasterizer(appFiles(), canvasFactory()),
  });
  const tools = new ToolsApi({ messenger: link.module });
  matrixGeneratorDeps.host = tools;
  return {
    dir,
    host,
    tools,
    dispose() {
      matrixGeneratorDeps.host = undefined;
      host.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
