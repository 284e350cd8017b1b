// A 100-step one-finger drag of one of three stickers on the preview: each step goes through the
// recogniser and the controller, and the preview is redrawn at ratio 3; ms per redraw.
import { ShareCustomPreviewLogic } from '../src/features/data_share/custom/share_custom_preview_logic';
import { paintShareCustomScene } from '../src/features/data_share/custom/share_custom_scene';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { measure } from './harness';
import { HEIGHT, shareEditor, WIDTH } from './share_fixture';

const RATIO = 3;
const STEPS = 100;

export async function run(): Promise<void> {
  const { logic, pictures, scene } = await shareEditor();
  const preview = new ShareCustomPreviewLogic(() => logic.state, {
    onStickerTransform: (i, c, s, r) => logic.updateStickerTransform(i, c, s, { rotation: r }),
    onStickerTap: (i) => logic.selectSticker(i),
    onBlankTap: () => logic.clearStickerSelection(),
    onStickerRemove: (i) => logic.removeSticker(i),
    onStickerDuplicate: (i) => logic.duplicateSticker(i),
    onSizeChanged: (s) => logic.updatePreviewSize(s),
  });
  preview.layout({ width: WIDTH, height: HEIGHT });
  const surface = createNodeCanvasFactory().create(Math.ceil(WIDTH * RATIO), Math.ceil(HEIGHT * RATIO));
  const ctx = surface.context;
  const redraw = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
    paintShareCustomScene(ctx, scene(false), pictures, { pixelRatio: RATIO, selectionMarks: true });
    ctx.getImageData(0, 0, 1, 1);
  };
  const ops = await measure(`${STEPS}-step drag with 3 stickers, redrawn each step @3x`, () => {
    const c = logic.state.stickerList[2].offset;
    preview.pointerDown(1, { x: c.x + 30, y: c.y });
    for (let k = 1; k <= STEPS; k++) {
      preview.pointerMove(1, { x: c.x + 30 + (k % 2 ? 1 : -1) * (k / 4), y: c.y + k / 8 });
      redraw();
    }
    preview.pointerUp(1);
  });
  console.log(`sticker drag: ${(1000 / ops / STEPS).toFixed(2)} ms per redraw`);
}
