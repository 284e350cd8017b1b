// The stand-in's material-library checks and download switches.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { cloudControl } from '../../tests/support/cloud_control';
import { CloudStandIn } from './cloud_stand_in';
import { GIF_WITHOUT_FRAMES, NOT_A_PICTURE } from './download_switches';
import { MATERIAL_SIGN_HASH_BUDGET, materialSignValid } from './signature_checks';

const KEY = 'K'.repeat(32);
const fields = new Map([
  ['appKey', 'A'.repeat(16)],
  ['cid', '122'],
]);
/** The phone's signature with its minute text as given. */
const signAt = (minute: string) =>
  createHash('md5')
    .update(`appKey=${'A'.repeat(16)}&cid=122&mavroCurrDate=${minute}&key=${KEY}`)
    .digest('hex')
    .toUpperCase();

describe('the material signature from a phone in any time zone', () => {
  // At this instant Kathmandu's clock shows 15:45, so 15:43 is within the two-minute slack and
  // 15:42 is not. 15:50 falls between the reach of +5:45 (up to 15:47) and +6:00 (from 15:58).
  const now = new Date(Date.UTC(2025, 7, 1, 10, 0, 30));
  test.each([
    ['UTC, same minute', '202508011000', true],
    ['Kathmandu (+5:45), two minutes behind', '202508011543', true],
    ['Kathmandu, three minutes behind', '202508011542', false],
    ['St. John’s (-2:30 in summer), a minute ahead', '202508010731', true],
    ['an offset of +5:50 (no zone has it), minute 0', '202508011550', false],
    ['the day before in Honolulu (-10:00)', '202508010000', true],
  ])('%s', (_, minute, ok) => {
    expect(materialSignValid(fields, signAt(minute), KEY, now)).toBe(ok);
  });

  test('a form too large to try every zone is still checked in the zones nearest the stand-in', () => {
    // getTimezoneOffset is positive west of UTC, hence the minus sign. Below, 60 is the midpoint
    // of -12:00 and +14:00, which decides which end is further away.
    const own = -now.getTimezoneOffset();
    // The zone furthest from the stand-in's own is tried last.
    const far = own <= 60 ? 14 * 60 : -12 * 60;
    // Shifts the instant and keeps the first 12 digits of its ISO text, which are yyyyMMddHHmm.
    const minuteIn = (offset: number) =>
      new Date(now.getTime() + offset * 60_000).toISOString().replace(/\D/g, '').slice(0, 12);
    // "note" sorts after mavroCurrDate, so it is hashed again on each try. At an eighth of the
    // budget plus the rest of the text, seven tries fit: the nearest offset's five minutes and two
    // of the next.
    const big = new Map([...fields, ['note', 'x'.repeat(MATERIAL_SIGN_HASH_BUDGET / 8)]]);
    const signed = (minute: string) =>
      createHash('md5')
        .update(`appKey=${'A'.repeat(16)}&cid=122&mavroCurrDate=${minute}&note=${big.get('note')}&key=${KEY}`)
        .digest('hex')
        .toUpperCase();
    expect(materialSignValid(big, signed(minuteIn(own)), KEY, now)).toBe(true);
    expect(materialSignValid(big, signed(minuteIn(far)), KEY, now)).toBe(false);
    // The same far minute passes with a short note, which shows that the refusal above came from
    // the budget and not from a wrong signature.
    const small = new Map([...fields, ['note', 'x']]);
    const smallSigned = createHash('md5')
      .update(`appKey=${'A'.repeat(16)}&cid=122&mavroCurrDate=${minuteIn(far)}&note=x&key=${KEY}`)
      .digest('hex')
      .toUpperCase();
    expect(materialSignValid(small, smallSigned, KEY, now)).toBe(true);
  });
});

describe('download switches', () => {
  let standIn: CloudStandIn;
  beforeAll(async () => {
    standIn = await CloudStandIn.start();
  });
  afterAll(() => standIn.close());
  // One server serves all these tests, so switches and request counts must not carry over.
  beforeEach(() => standIn.reset());

  // Looks the GIF up at each call, so it reads the context as it is after a reset.
  const aGif = () => standIn.context.materials.all(122).find((m) => m.staticStatus === 1)!.fileUrl;
  const control = (action: string, args: unknown) =>
    cloudControl(standIn.origin, standIn.controlToken).post(action, args);

  test('files come with their length; chunked comes without; each request is counted', async () => {
    const url = aGif();
    const whole = await fetch(url);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.headers.get('content-length')).toBe(String(bytes.length));
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('GIF89a');
    // This switch goes through the HTTP control path with the token; other tests set theirs
    // directly on the object.
    await control('downloadSwitch', { mode: 'chunked' });
    const chunked = await fetch(url);
    expect(chunked.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await chunked.arrayBuffer())).toEqual(bytes);
    const count = await (await control('requestCount', { url })).json();
    // The whole and the chunked download; the control calls are not counted.
    expect(count).toEqual({ count: 2 });
  });

  test('bodies that are no picture, GIFs without frames, and bad switches', async () => {
    standIn.setDownloadSwitch({ mode: 'notPicture' });
    expect(await (await fetch(aGif())).text()).toBe(NOT_A_PICTURE);
    standIn.setDownloadSwitch({ mode: 'noFrames' });
    expect(new Uint8Array(await (await fetch(aGif())).arrayBuffer())).toEqual(GIF_WITHOUT_FRAMES);
    expect((await control('downloadSwitch', { mode: 'stall' })).status).toBe(400);
    // Clears noFrames, which would otherwise still answer the next download.
    standIn.reset();
    expect((await fetch(aGif())).headers.get('content-type')).toBe('image/gif');
  });

  test('a truncated body breaks off before its Content-Length', async () => {
    standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 10 });
    const response = await fetch(aGif());
    // The header still announces the full length, so fetch itself resolves and only reading the
    // body fails.
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(10);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});
