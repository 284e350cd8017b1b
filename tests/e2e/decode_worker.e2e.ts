/*
 * Runs the decode probe inside the browser and checks from Node that pixels, frame times and
 * failure reasons survive the trip through a worker, and that the workers started are decode
 * workers.
 */
import { expect, test } from 'vitest';
import '../support/quiet_logs';
import { browserRig } from '../support/browser_rig';

type Failure = { name: string; reason?: string } | null;
type Probe = {
  run(): Promise<{
    big: { width: number; height: number; samePixels: boolean };
    frames: number[];
    player: number[];
    failures: Record<'empty' | 'unknown' | 'cut' | 'onPage', Failure>;
  }>;
};
declare const decodeWorkerProbe: Probe;

const rig = browserRig();

test('pictures from outside decode in a worker of their own, with the codec’s pixels and failures', async () => {
  const page = await rig.open('/tests/e2e/decode_worker.html');
  const workers: string[] = [];
  // Attached before run() is called, because workers that start earlier than the listener are not
  // reported.
  page.on('worker', (w) => workers.push(w.url()));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const result = await page.evaluate(() => decodeWorkerProbe.run());

  // The page's own codec refuses to decode: what decoded, decoded in a decode worker.
  expect(result.failures.onPage).toEqual({ name: 'Error' });
  expect(result.big).toEqual({ width: 2000, height: 1500, samePixels: true });
  // The probe encodes delays of 7 and 20 hundredths of a second, which come back as 70 and 200
  // milliseconds.
  expect(result.frames).toEqual([70, 200]);
  expect(result.player).toEqual([70, 200]);
  expect(result.failures).toMatchObject({
    empty: { name: 'ImageCodecError', reason: 'empty' },
    unknown: { name: 'ImageCodecError', reason: 'unknown-format' },
    cut: { name: 'ImageCodecError', reason: 'corrupt' },
  });
  // Needed beside the next check, since every() is true for an empty list.
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((u) => /decode_worker/.test(u))).toBe(true);
  expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
});
