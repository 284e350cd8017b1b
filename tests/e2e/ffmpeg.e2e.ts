// The wasm FFmpeg in the browser: loaded from the module's own files, reading and writing OPFS.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { rgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { browserRig } from '../support/browser_rig';

/**
 * Runs one image conversion through FFmpeg in a real browser page and checks the result from Node.
 * A PNG encoded in Node goes into the page as a plain number array, the page converts it, and the
 * output comes back the same way to be decoded in Node. The probe call and the failing run then
 * reuse the same page, so the request and error lists checked at the end cover the whole sequence.
 */
declare const ffmpegProbe: {
  write(path: string, bytes: number[]): Promise<void>;
  read(path: string): Promise<number[] | null>;
  run(args: string[]): Promise<number>;
  probe(args: string[]): Promise<string>;
};

const codec = createNodeImageCodec();
const rig = browserRig();

test('converts a picture and probes it, with no request leaving the served module', async () => {
  const page = await rig.open('/tests/e2e/ffmpeg_probe.html');
  const foreign: string[] = [];
  const origin = new URL(page.url()).origin;
  // Attached before the wait for readiness and the first FFmpeg run, so a fetch made by either is
  // caught. The blob: and data: schemes carry no network traffic.
  page.on('request', (r) => {
    if (!r.url().startsWith(origin) && !r.url().startsWith('blob:') && !r.url().startsWith('data:'))
      foreign.push(r.url());
  });
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const png = Array.from(codec.encodePng(rgbaImage(50, 30)));
  // The space and the quotes in the name check that a path passes through the argument array as
  // one piece.
  await page.evaluate((bytes) => ffmpegProbe.write('/temporary/ff "in".png', bytes), png);

  const code = await page.evaluate(() =>
    ffmpegProbe.run(['-y', '-i', '/temporary/ff "in".png', '-vf', 'scale=10:6', '/temporary/out/ff_out.png']),
  );
  expect(code).toBe(0);
  const out = await page.evaluate(() => ffmpegProbe.read('/temporary/out/ff_out.png'));
  // A missing output reads as null and becomes zero bytes, which cannot pass the size check.
  const img = await codec.decode(new Uint8Array(out ?? []));
  expect([img.width, img.height]).toEqual([10, 6]);

  const json = await page.evaluate(() =>
    ffmpegProbe.probe(['-v', 'quiet', '-print_format', 'json', '-show_streams', '/temporary/out/ff_out.png']),
  );
  expect((JSON.parse(json) as { streams: { width: number }[] }).streams[0]?.width).toBe(10);

  // A failed run has to resolve with a nonzero code; a rejection would make evaluate throw here.
  expect(
    await page.evaluate(() => ffmpegProbe.run(['-i', '/temporary/missing.png', '/temporary/x.png'])),
  ).not.toBe(0);
  expect(foreign).toEqual([]);
  expect((page as Page & { errors: string[] }).errors).toEqual([]);
  await page.close();
}, 120_000);
