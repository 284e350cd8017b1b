// The ride share pages' test ground: the simulated host in process over memory files, scripted
// permissions and screen, a canvas stand-in, and a navigator for dialogs and toasts.
import { onTestFinished } from 'vitest';
import { SimulatedHost, type SimulatedHostOptions } from '../../simulator/host/simulated_host';
import { navigatorKey } from '../../src/config/app_navigator';
import { Navigator } from '../../src/config/navigator';
import {
  boundaryKey,
  type CaptureRenderer,
  captureUtils,
} from '../../src/features/data_share/utils/capture_utils';
import { setTrackDetailPerfLogEnabled } from '../../src/ground/log_util';
import { provide, resetForTests } from '../../src/ground/registry';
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
import { permissionAlert, permissionUtils } from '../../src/utils/permission_utils';
import { showAlertDialog } from '../../src/widget/mavro_common_dialog';

/** A canvas whose PNG is a few marker bytes (or none, when `emptyPng` is set). */
export class FakeCanvasFactory implements CanvasFactory {
  /**
   * Read when a PNG is encoded, not when the surface is made, so a test can switch it after
   * `create` and still affect surfaces it already has.
   */
  emptyPng = false;
  readonly made: { width: number; height: number }[] = [];

  create(width: number, height: number): DrawingSurface {
    this.made.push({ width, height });
    return {
      width,
      height,
      context: {} as DrawingSurface['context'],
      picture: {},
      // The fifth byte is the low byte of the width, which lets a test tell surfaces apart: a
      // width of 100 gives 100, a width of 300 gives 44.
      encodePng: async () =>
        this.emptyPng ? new Uint8Array(0) : new Uint8Array([0x89, 0x50, 0x4e, 0x47, width & 0xff]),
    };
  }

  /**
   * The pixels are not looked at; the surface is made by `create`, so it also lands in `made`.
   */
  fromPixels(width: number, height: number): DrawingSurface {
    return this.create(width, height);
  }

  async registerFont(): Promise<void> {}
  async loadFaces(): Promise<void> {}
}

/** A renderer that records each paint's surface size and ratio. */
export function recordingRenderer(width = 100, height = 200, paint?: () => void) {
  const paints: { width: number; height: number; ratio: number }[] = [];
  const renderer: CaptureRenderer = {
    width,
    height,
    paint(surface, ratio) {
      // The caller's hook runs before the record is written, so a hook that throws leaves no entry
      // in `paints`.
      paint?.();
      paints.push({ width: surface.width, height: surface.height, ratio });
    },
  };
  return { renderer, paints, unregister: boundaryKey().register(renderer) };
}

/**
 * These are the same objects the registry hands to the module, so a test that changes the
 * permissions, metrics or canvas halfway changes what the module sees.
 */
export interface DataShareEnv {
  host: SimulatedHost;
  files: MemoryFiles;
  perms: ScriptedPermissions;
  metrics: ScriptedScreenMetrics;
  canvas: FakeCanvasFactory;
  nav: Navigator;
}

/**
 * Must be called from inside a running test, because the teardown is hung on `onTestFinished`. The
 * defaults are API level 34 and a pixel ratio of 2.
 */
export function dataShareEnv(
  options: { apiLevel?: number; ratio?: number; host?: SimulatedHostOptions } = {},
): DataShareEnv {
  const link = createInProcessMessengers();
  provide(messenger, link.module);
  const files = createMemoryFiles();
  provide(appFiles, files);
  // The host and the module share one set of memory files, so what one writes the other can read.
  // `options.host` is spread last and so wins over the `files` given here.
  const host = new SimulatedHost(link.host, { files, ...options.host });
  const perms = createScriptedPermissions({ apiLevel: options.apiLevel ?? 34 });
  provide(permissions, perms);
  const metrics = new ScriptedScreenMetrics({ ratio: options.ratio ?? 2 });
  provide(screenMetrics, metrics);
  const canvas = new FakeCanvasFactory();
  provide(canvasFactory, canvas);
  // One route without a view is enough: the navigator needs a page at the bottom for dialogs and
  // toasts to lie over.
  const nav = new Navigator(new Map([['/pages/dataShare', { view: null }]]));
  nav.start('/pages/dataShare');
  navigatorKey.current = nav;
  // Drops instances an earlier test may have left, so that they are built anew against the
  // platform parts provided above.
  resetForTests(captureUtils, boundaryKey, permissionUtils);
  provide(permissionAlert, showAlertDialog);
  onTestFinished(() => {
    host.dispose();
    navigatorKey.current = null;
    setTrackDetailPerfLogEnabled(false);
    resetForTests(captureUtils, boundaryKey, permissionUtils, permissionAlert);
    resetForTests(messenger, appFiles, permissions, screenMetrics, canvasFactory);
  });
  return { host, files, perms, metrics, canvas, nav };
}
