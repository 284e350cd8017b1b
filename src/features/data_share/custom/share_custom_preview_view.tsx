// The share image on screen: one <canvas> at the device ratio, the preview drawn by the scene
// painter scaled by f and centred in its area, and the sticker gestures in preview coordinates.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isProvided } from '../../../ground/registry';
import type { Context2D } from '../../../platform/canvas';
import { screenMetrics } from '../../../platform/screen_metrics';
import { useConsumedTouchMoves } from '../../../widget/consumed_touch_moves';
import { ShareCustomBackdrop } from './share_custom_backdrop';
import type { ShareCustomPageLogic } from './share_custom_page_logic';
import { ShareCustomPreviewLogic } from './share_custom_preview_logic';
import { previewHeight, previewScale } from './share_custom_scene';

/**
 * Draws the share image while it is being edited and turns pointer input into sticker changes. The
 * measured area gives the width W and the shrink factor f; W sets up the sticker layer and the
 * capture renderer, and both size the canvas bitmap. Drawing runs outside React: a reaction on the
 * page's scene and a picture listener book frames that repaint the bitmap. Pointer events are
 * divided by f and handed to the preview logic, whose callbacks change the page's state and so
 * lead to the next frame.
 */
const deviceRatio = () =>
  isProvided(screenMetrics) ? screenMetrics().devicePixelRatio() : (globalThis.devicePixelRatio ?? 1);

/** Clip radius of the preview, in preview px. */
const CORNER_RADIUS = 20;

export const ShareCustomPreviewView = observer(function ShareCustomPreviewView({
  page,
}: {
  page: ShareCustomPageLogic;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useConsumedTouchMoves(canvasRef);
  const [area, setArea] = useState({ w: 0, h: 0 });
  const logic = page.logic;
  // The lazy initializer builds the gesture logic once per mount, so a gesture in progress
  // survives the re-renders that its own changes cause. The state is passed as a function and is
  // therefore read when needed.
  const [preview] = useState(
    () =>
      new ShareCustomPreviewLogic(() => logic.state, {
        onStickerTransform: (i, c, s, r) => logic.updateStickerTransform(i, c, s, { rotation: r }),
        onStickerTap: (i) => logic.selectSticker(i),
        onBlankTap: () => logic.clearStickerSelection(),
        onStickerRemove: (i) => logic.removeSticker(i),
        onStickerDuplicate: (i) => logic.duplicateSticker(i),
        onSizeChanged: (size) => logic.updatePreviewSize(size),
      }),
  );
  const W = area.w;
  // An area of 375 x 363 has a full preview height of 726, so f is 0.5. Before the first
  // measurement the width is 0 and f is 1, which is why the effects test W as well.
  const f = previewScale(area.w, area.h);
  const fullHeight = previewHeight(W);

  // A layout effect measures before the browser paints, so the zero size of the first render is
  // not shown.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip the re-render.
    const measure = () =>
      setArea((old) =>
        old.w === el.clientWidth && old.h === el.clientHeight
          ? old
          : { w: el.clientWidth, h: el.clientHeight },
      );
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // After the layout: the sticker layer's size and the capture renderer, at the preview's width.
  useEffect(() => {
    if (!(W > 0)) return;
    // Sizes here are unscaled by f, so a change of the area's height alone does not detach and
    // attach the preview again.
    preview.layout({ width: W, height: fullHeight });
    page.attachPreview(W);
    return () => page.detachPreview();
  }, [W, fullHeight, page, preview]);

  // Every change of what is drawn redraws, at most once a frame.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !(W > 0) || !(f > 0)) return;
    const ratio = deviceRatio();
    // Setting the size wipes the bitmap. With W 375, f 0.5 and a device ratio of 2 it becomes 375
    // x 726 pixels; the lower bound of 1 guards against rounding to 0.
    canvas.width = Math.max(1, Math.round(W * f * ratio));
    canvas.height = Math.max(1, Math.round(fullHeight * f * ratio));
    let frame = 0;
    let draws = 0;
    const backdrop = new ShareCustomBackdrop();
    const draw = () => {
      // Cleared first, so that a change arriving from here on can book another frame.
      frame = 0;
      const ctx = canvas.getContext('2d') as Context2D | null;
      if (!ctx) return;
      const scene = page.scene(W);
      // The drawing does not wait for this call; pictures that come in later cause a redraw
      // through the listener below.
      void page.pictures.ensure(scene);
      backdrop.paint(ctx, canvas, ratio * f, scene, page.pictures);
      canvas.dataset.draws = String(++draws);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const stopScene = reaction(() => page.scene(W), schedule);
    // The kept backdrop is dropped before the frame is booked, so the repaint cannot reuse one
    // made from earlier pictures.
    const stopPictures = page.pictures.onChange(() => {
      backdrop.invalidate();
      schedule();
    });
    // A reaction does not fire for its first value, so the freshly wiped canvas is drawn here
    // directly.
    draw();
    return () => {
      stopScene();
      stopPictures();
      // A frame left pending would paint with the old scale into a canvas the next run has already
      // resized.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [W, f, fullHeight, page]);

  // The rectangle is read for each event, as the canvas can move with the layout. At f 0.5, a
  // touch 100 px from the left edge gives x 200.
  const toPreview = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: (e.clientX - rect.left) / f, y: (e.clientY - rect.top) / f };
  };

  return (
    <div
      ref={areaRef}
      data-testid="share-custom-preview-area"
      style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
    >
      <canvas
        ref={canvasRef}
        data-testid="share-custom-preview"
        data-scale={f}
        data-width={W}
        data-selected={logic.state.selectedStickerIndex}
        data-stickers={JSON.stringify(
          logic.state.stickerList.map((t) => ({
            id: t.id,
            x: t.offset.x,
            y: t.offset.y,
            scale: t.scale,
            rotation: t.rotation,
          })),
        )}
        style={{
          position: 'absolute',
          left: (W - W * f) / 2,
          top: (area.h - fullHeight * f) / 2,
          width: W * f,
          height: fullHeight * f,
          borderRadius: CORNER_RADIUS * f,
          touchAction: 'none',
          display: W > 0 ? 'block' : 'none',
        }}
        onPointerDown={(e) => {
          try {
            // Capture keeps move and up events coming to the canvas when the finger leaves it, so
            // a drag can end outside.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer the browser does not track (a synthetic one) is followed without capture.
          }
          preview.pointerDown(e.pointerId, toPreview(e));
        }}
        onPointerMove={(e) => preview.pointerMove(e.pointerId, toPreview(e))}
        onPointerUp={(e) => preview.pointerUp(e.pointerId)}
        onPointerCancel={(e) => preview.pointerCancel(e.pointerId)}
      />
    </div>
  );
});
