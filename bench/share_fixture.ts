// The custom share image's editor in Node for the benchmarks: real canvas, assets and codec,
// a ride with a route, three stickers on a 390-point-wide preview.
import { resolve } from 'node:path';
import { ensureAssets } from '../scripts/assets/stamp';
import { ShareCustomLogic } from '../src/features/data_share/custom/share_custom_logic';
import { ShareCustomPictures } from '../src/features/data_share/custom/share_custom_pictures';
import { buildShareCustomScene, previewHeight } from '../src/features/data_share/custom/share_custom_scene';
import { provide } from '../src/ground/registry';
import { DataShareRecordData, DataShareRouteData, DataShareStatsData } from '../src/message/host_records';
import { assetBundle } from '../src/platform/assets';
import { createNodeAssets } from '../src/platform/assets/node';
import { canvasFactory } from '../src/platform/canvas';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { imageCodec } from '../src/platform/image';
import { createNodeImageCodec } from '../src/platform/image/node';

export const WIDTH = 390;
export const HEIGHT = previewHeight(WIDTH);

export async function shareEditor() {
  // The generated pictures (public/assets/): without them the preview draws no photo and no
  // sticker, and the figures say nothing of the real case.
  await ensureAssets();
  // The canvas, assets and codec are registered before the editor and its pictures are created, so
  // that code looking them up finds the Node versions.
  provide(canvasFactory, createNodeCanvasFactory());
  provide(assetBundle, createNodeAssets(resolve(import.meta.dirname, '..')));
  provide(imageCodec, createNodeImageCodec());
  // Latitude climbs steadily from 31.2 to 31.3999 while longitude sways by 0.002 either way, one
  // swing taking about 503 points (2π × 80), so the line has roughly four swings.
  const route = Array.from({ length: 2000 }, (_, i) => ({
    latitude: 31.2 + i * 0.0001,
    longitude: 121.4 + Math.sin(i / 80) * 0.002,
  }));
  const logic = new ShareCustomLogic({
    toast: () => {},
    hostApi: {
      // Heart rate, cadence and route are null in this reply; the two calls below supply them
      // separately.
      getShareData: async () =>
        new DataShareRecordData({
          avatarPath: null,
          nickname: 'Rider',
          startTime: 1714550400,
          distance: 42.2,
          rideSeconds: 5400,
          avgSpeed: 28.1,
          calories: 900,
          altitude: 120,
          climb: 340,
          avgHeartRate: null,
          avgCadence: null,
          isImperialUnit: false,
          showImperialUnit: false,
          totalTime: 6000,
          route: null,
        }),
      getShareStatsData: async () => new DataShareStatsData({ avgHeartRate: 140, avgCadence: 85 }),
      getShareRouteData: async () => new DataShareRouteData({ totalTime: 6100, route: route as never }),
    },
  });
  logic.onInit();
  // The host replies above are already resolved promises, so one timer turn lets their pending
  // callbacks run before the state is changed further.
  await new Promise((r) => setTimeout(r, 0));
  logic.updatePreviewSize({ width: WIDTH, height: HEIGHT });
  for (const n of [1, 5, 9]) logic.updateSelectedSticker(`assets/0077/share/sticker_${n}.webp`);
  const pictures = new ShareCustomPictures();
  // Reads logic.state anew on each call, so a scene built after a sticker has moved shows the
  // move; the drag benchmark relies on this. Keep it a function: a scene built once would stay as
  // it was.
  const scene = (showDownloadCode: boolean) =>
    buildShareCustomScene({
      width: WIDTH,
      showDownloadCode,
      ...logic.state,
      backgroundImage: logic.state.selectedBackgroundImage,
    });
  // Awaited before returning because callers paint synchronously and have no later point at which
  // to wait for pictures.
  await pictures.ensure(scene(true));
  return { logic, pictures, scene };
}
