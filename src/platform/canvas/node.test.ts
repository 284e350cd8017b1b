/*
 * Draws on surfaces from the Node canvas factory and reads single pixels back to check the result.
 * One surface's picture is the source for another in both tests; the second fills its source from
 * raw RGBA bytes, so channel order and alpha must survive the upload as well as the draw.
 */
import { expect, test } from 'vitest';
import { createNodeCanvasFactory } from './node';

test('a surface draws onto another through its picture, with alpha, transforms and state restored', () => {
  const factory = createNodeCanvasFactory();
  const stamp = factory.create(4, 4);
  stamp.context.fillStyle = '#ff0000';
  stamp.context.fillRect(0, 0, 4, 4);
  const target = factory.create(20, 10);
  const ctx = target.context;
  ctx.save();
  ctx.translate(10, 0);
  ctx.globalAlpha = 0.5;
  ctx.drawImage(stamp.picture, 0, 0, 8, 8);
  ctx.restore();
  // After restore the stamp lands at the origin, unscaled and opaque, on x 0 to 3; the faded one
  // covers x 10 to 17.
  ctx.drawImage(stamp.picture, 0, 0);
  const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  expect(px(1, 1)).toEqual([255, 0, 0, 255]);
  const half = px(15, 5);
  expect(half[0]).toBe(255);
  // Half of 255 is 127.5, so either rounding passes.
  expect(Math.abs(half[3]! - 128)).toBeLessThanOrEqual(1);
  expect(px(5, 5)[3]).toBe(0);
  expect(ctx.globalAlpha).toBe(1);
});

test('a decoded picture becomes a surface with the same pixels', () => {
  const factory = createNodeCanvasFactory();
  const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]);
  const surface = factory.fromPixels(2, 1, rgba);
  const target = factory.create(2, 1);
  target.context.drawImage(surface.picture, 0, 0);
  const px = (x: number) => [...target.context.getImageData(x, 0, 1, 1).data];
  expect(px(0)).toEqual([255, 0, 0, 255]);
  expect(px(1)[2]).toBeGreaterThanOrEqual(254);
  expect(Math.abs(px(1)[3]! - 128)).toBeLessThanOrEqual(1);
});
