/*
 * Checks the ride share files from two sides: the bytes the builders make, and the paths the
 * simulated host answers. The host tests ask through the typed API or the file-export channel,
 * then read the answered path back from the environment's files layer, so a path without its file
 * fails. The last two tests steer the host, by removing a file, holding an answer or opening
 * another ride, and watch what the share calls answer afterwards.
 */
import { expect, test } from 'vitest';
import { dataShareFileExportChannel } from '../../src/channels/data_share_file_export_channel';
import { DataShareHostApi } from '../../src/message/host_apis';
import { decodePng } from '../../src/platform/image/png_decode';
import { dataShareEnv } from '../../tests/support/data_share_env';
import { fitCrc, fitFile, gpxDocument, readLongImageFigures } from './ride_share_files';

test("FIT's checksum is CRC-16/ARC: 0xBB3D for the check text, 0 over a file with its CRC", () => {
  expect(fitCrc(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  expect(fitCrc(new Uint8Array(0))).toBe(0);
  // A CRC appended low byte first brings the running CRC back to 0. The header holds its own in
  // bytes 12 and 13, so its 14 bytes give 0, as does the whole file with its last two.
  const file = fitFile(dataShareEnv().host.rides.rides[0]!);
  expect(fitCrc(file.subarray(0, 14))).toBe(0);
  expect(fitCrc(file)).toBe(0);
});

test('the host answers paths of files it wrote into the files layer: a tall PNG, a FIT and a GPX file', async () => {
  const env = dataShareEnv();
  const api = new DataShareHostApi();
  const long = await api.getLongImagePath();
  const fit = await api.getFitFilePath();
  const gpx = (await dataShareFileExportChannel().invokeMethod('getGpxFilePath')) as string;
  const longBytes = await env.files.readFile(long);
  const png = decodePng(longBytes);
  expect(png.height).toBeGreaterThan(2 * png.width);
  // The ride's own figures, readable in the picture.
  const ride = env.host.rides.rides[0]!;
  const t = ride.seconds;
  // Same form as the host's figure line: 3725 seconds reads "01:02:05".
  const two = (n: number) => String(n).padStart(2, '0');
  expect(readLongImageFigures(longBytes).slice(0, 2)).toEqual([
    `${ride.km.toFixed(2)} km`,
    `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`,
  ]);
  const fitBytes = await env.files.readFile(fit);
  expect(new TextDecoder().decode(fitBytes.subarray(8, 12))).toBe('.FIT');
  expect(fitCrc(fitBytes)).toBe(0);
  // The header's data size, little-endian at byte 4, leaves out the 14 header bytes and the 2 CRC
  // bytes, hence 16. Reading through `buffer` needs the array to start at its buffer's first byte.
  expect(new DataView(fitBytes.buffer).getUint32(4, true)).toBe(fitBytes.length - 16);
  const text = new TextDecoder().decode(await env.files.readFile(gpx));
  expect(text).toBe(gpxDocument(env.host.rides.rides[0]!));
});

test('the GPX track holds one timed point per route point, in order, as well-formed XML', () => {
  const env = dataShareEnv();
  const ride = env.host.rides.rides[0]!;
  const doc = gpxDocument(ride);
  expect(doc.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1"')).toBe(true);
  const points = [...doc.matchAll(/<trkpt lat="([-\d.]+)" lon="([-\d.]+)"><time>([^<]+)<\/time><\/trkpt>/g)];
  expect(points).toHaveLength(ride.route.length);
  const times = points.map((p) => Date.parse(p[3]!));
  // Times are rounded to whole seconds, so neighbours may be equal; the check only refuses a step
  // backwards.
  expect(times).toEqual([...times].sort((a, b) => a - b));
  expect(Number(points[0]![1])).toBeCloseTo(ride.route[0]!.latitude!, 5);
  // Every opened element is closed, in order.
  const stack: string[] = [];
  // The XML declaration is not matched, as "?" is no letter, and self-closed elements are skipped.
  // Each closing tag must name the element opened last.
  for (const m of doc.matchAll(/<(\/?)([a-z]+)[^>]*?(\/?)>/g)) {
    if (m[3]) continue;
    if (m[1]) expect(stack.pop()).toBe(m[2]);
    else stack.push(m[2]!);
  }
  expect(stack).toEqual([]);
  // A record takes 13 bytes: one header byte and three 4-byte values (time, latitude, longitude).
  expect(fitFile(ride).length).toBeGreaterThan(14 + ride.route.length * 13);
});

test('a removed file leaves its path answered; the host can hold an answer', async () => {
  const env = dataShareEnv();
  // Removal first has the files written, then deletes one. The host remembers this ride as
  // written, so the later request answers the path without making the file again.
  await env.host.removeRideShareFile('fit');
  const api = new DataShareHostApi();
  const release = env.host.hold('DataShareHostApi', 'getFitFilePath');
  let answered = '';
  const pending = api.getFitFilePath().then((p) => {
    answered = p;
  });
  await new Promise((r) => setTimeout(r, 5));
  expect(answered).toBe('');
  // The call is recorded on arrival, before the held answer is released.
  expect(env.host.callsOf('DataShareHostApi', 'getFitFilePath')).toHaveLength(1);
  release();
  await pending;
  expect(await env.files.exists(answered)).toBe(false);
  expect(answered).toMatch(/\.fit$/);
});

test('a ride detail asked for makes that ride the shared one: its data and its long image', async () => {
  const env = dataShareEnv();
  const opened: number[] = [];
  env.host.onRecordDetail = (id) => opened.push(id);
  const ride = env.host.rides.rides[1]!;
  const { DataSummaryHostApi } = await import('../../src/message/host_apis');
  await new DataSummaryHostApi().toRecordDetail(ride.id, ride.recordTime);
  expect(opened).toEqual([ride.id]);
  const api = new DataShareHostApi();
  expect((await api.getShareData()).distance).toBe(ride.km);
  const figures = readLongImageFigures(await env.files.readFile(await api.getLongImagePath()));
  expect(figures[0]).toBe(`${ride.km.toFixed(2)} km`);
  // An id the host does not know changes nothing.
  await new DataSummaryHostApi().toRecordDetail(-5, 0);
  // The host returns before its callback when no ride has the id, so the list keeps its single
  // entry.
  expect(opened).toEqual([ride.id]);
});
