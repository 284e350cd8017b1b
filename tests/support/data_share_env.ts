// The ride share pages' test ground: the simulated host in process over memory files, scripted
// permissions and screen, a canvas stand-in, and a navigator for dialogs and toasts.
import { onTestFinished } from 'vitest';
import { SimulatedHost, type SimulatedHostOptions } from '../../simulator/host/simulated_host';
import { navigatorKey } from '../../src/config/app_navigator';
import { Navigator } from '../../src/config/navigator';
import {
  boundaryKey,
  type CaptureRenderer,
  resetCaptureUtilsForTests,
} from '../../src/features/data_share/utils/capture_utils';
import type { CanvasFactory, DrawingSurface } from '../../src/platform/canvas';
import { canvasFactory } from '../../src/platform/canvas';
import { appFiles } from '../../src/platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/memory';
import { messenger } from '../../src/platform/messenger';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions, type ScriptedPermissions } from '../../src/platform/permissions/memory';
import { screenMetrics } from '../../src/platform/screen_metrics';
import { ScriptedScreenMetrics } from '../../src/platform/screen_metrics/memory';
import { setTrackDetailPerfLogEnabled } from '../../src/utils/log_util';
import { PermissionUtils } from '../../src/utils/permission_utils';

/** A canvas whose PNG is a few marker bytes (or none, when `emptyPng` is set). */
export class FakeCanvasFactory implements CanvasFactory {
  emptyPng = false;
  readonly made: { width: number; height: number }[] = [];

  create(width: number, height: number): DrawingSurface {
    this.made.push({ width, height });
    return {
      width,
      height,
      context: {} as DrawingSurface['context'],
      encodePng: async () =>
        this.emptyPng ? new Uint8Array(0) : new Uint8Array([0x89, 0x50, 0x4e, 0x47, width & 0xff]),
    };
  }

  async registerFont(): Promise<void> {}
}

/** A renderer that records each paint's surface size and ratio. */
export function recordingRenderer(width = 100, height = 200, paint?: () => void) {
  const paints: { width: number; height: number; ratio: number }[] = [];
  const renderer: CaptureRenderer = {
    width,
    height,
    paint(surface, ratio) {
      paint?.();
      paints.push({ width: surface.width, height: surface.height, ratio });
    },
  };
  return { renderer, paints, unregister: boundaryKey().register(renderer) };
}

export interface DataShareEnv {
  host: SimulatedHost;
  files: MemoryFiles;
  perms: ScriptedPermissions;
  metrics: ScriptedScreenMetrics;
  canvas: FakeCanvasFactory;
  nav: Navigator;
}

export function dataShareEnv(
  options: { apiLevel?: number; ratio?: number; host?: SimulatedHostOptions } = {},
): DataShareEnv {
  const link = createInProcessMessengers();
  messenger.set(link.module);
  const files = createMemoryFiles();
  appFiles.set(files);
  const host = new SimulatedHost(link.host, { files, ...options.host });
  const perms = createScriptedPermissions({ apiLevel: options.apiLevel ?? 34 });
  permissions.set(perms);
  const metrics = new ScriptedScreenMetrics({ ratio: options.ratio ?? 2 });
  screenMetrics.set(metrics);
  const canvas = new FakeCanvasFactory();
  canvasFactory.set(canvas);
  const nav = new Navigator(new Map([['/pages/dataShare', { view: null }]]));
  nav.start('/pages/dataShare');
  navigatorKey.current = nav;
  resetCaptureUtilsForTests();
  PermissionUtils.resetForTests();
  onTestFinished(() => {
    host.dispose();
    navigatorKey.current = null;
    setTrackDetailPerfLogEnabled(false);
    resetCaptureUtilsForTests();
    for (const s of [messenger, appFiles, permissions, screenMetrics, canvasFactory]) s.reset();
  });
  return { host, files, perms, metrics, canvas, nav };
}
