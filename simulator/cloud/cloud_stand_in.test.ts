import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { cloudControl } from '../../tests/support/cloud_control';
import { CloudStandIn, MAX_LOGGED_REQUESTS, MAX_LOGGED_TEXT } from './cloud_stand_in';
import { CURRENT_VERSION } from './device_cloud_catalogue';
import { deviceCloudSign } from './signature_checks';

let standIn: CloudStandIn;
// No port is given, so the system picks a free one. The seed matters to the test below that starts
// a second server with 7 and expects equal files.
beforeAll(async () => {
  standIn = await CloudStandIn.start({ seed: 7 });
});
afterAll(() => standIn.close());
// A reset rebuilds the catalogue and clears the log and switches, but the port, keys and control
// token stay, so the helpers below keep working.
beforeEach(() => standIn.reset());

const FIRMWARE = 'cloud/sysFirmwareVersion/getLastFirmwareVersion';
const body = JSON.stringify({
  cid: '122',
  vid: '3',
  pid: '1',
  nonceStr: '00-00',
  deviceID: 'AA:BB:CC:DD:EE:FF',
  bleVersionHead: 'RQ10H1S',
  bleVersion: '1.0.0_20250801',
});
/**
 * Parsing keeps the text's field order and the Map carries it on, so the sign belongs to this
 * exact order of fields.
 */
const signOf = (text: string) =>
  deviceCloudSign(new Map(Object.entries(JSON.parse(text))), standIn.keys.deviceCloudSignKey);

/**
 * A header set to undefined is left out here; fetch would otherwise send the word "undefined" as
 * its value, and the "no appKey" cases would test a wrong key instead.
 */
function post(path: string, text: string, headers: Record<string, string | undefined>) {
  const h = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
  return fetch(`${standIn.origin}/${path}`, { method: 'POST', body: text, headers: h });
}
/**
 * A function, because the keys exist only once beforeAll has run, after the test tables are built.
 */
const good = () => ({
  appKey: standIn.keys.cloudAppKey,
  sign: signOf(body),
  'content-type': 'application/json',
});

describe('device-cloud checks', () => {
  // These refusals travel in the body's code while the HTTP status stays 200, so a caller that
  // looks only at the status would take them for success.
  test.each([
    ['a wrong appKey', { appKey: 'f'.repeat(15) }, 20998],
    ['no appKey', { appKey: undefined }, 20998],
    ['a wrong sign', { sign: '0'.repeat(32) }, 20999],
    ['no sign', { sign: undefined }, 20999],
  ])('%s is refused with code %s', async (_, change, code) => {
    const res = await post(FIRMWARE, body, { ...good(), ...change });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code, data: null });
  });

  test('the signature runs over the body in its own order', async () => {
    // The first key spread in keeps its place, so "vid" moves to the front with the same value.
    // Only the order differs from the signed body, which is enough to make the old sign fail.
    const reordered = JSON.stringify({ vid: '3', ...JSON.parse(body) });
    expect(Object.keys(JSON.parse(reordered))[0]).toBe('vid');
    const refused = await post(FIRMWARE, reordered, good());
    expect((await refused.json()).code).toBe(20999);
    const taken = await post(FIRMWARE, reordered, { ...good(), sign: signOf(reordered) });
    expect((await taken.json()).code).toBe(200);
  });

  // The sign is wrong here too, yet the answer is 400 and not code 20999: the shape of the body is
  // judged before its signature.
  test.each([
    ['a body that is not JSON', '{"cid":', 400],
    ['a JSON array', '[1]', 400],
  ])('%s gets a clear error', async (_, text, status) => {
    const res = await post(FIRMWARE, text, { ...good(), sign: '0' });
    expect(res.status).toBe(status);
    expect((await res.json()).msg).toMatch(/not a JSON object/);
  });

  // The short body is signed correctly, so it passes the signature check and the missing field is
  // what gets reported.
  test('a signed body without a needed field gets 400 naming it', async () => {
    const text = JSON.stringify({ cid: '122' });
    const res = await post(FIRMWARE, text, { ...good(), sign: signOf(text) });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(/bleVersionHead/);
  });

  test('unknown paths are 404, a GET on a POST route 405', async () => {
    expect((await post('cloud/nothing', body, good())).status).toBe(404);
    expect((await fetch(`${standIn.origin}/${FIRMWARE}`)).status).toBe(405);
  });
});

describe('CORS', () => {
  // The preflight carries neither key nor sign, since OPTIONS is answered before any route or
  // guard is looked up. The allowed headers are a fixed list, not an echo of the lower-case names
  // asked for.
  test('a preflight from the module origin is answered with the methods and headers', async () => {
    const res = await fetch(`${standIn.origin}/${FIRMWARE}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appkey,sign,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('appKey, sign, content-type');
  });

  // Any port on a loopback host is allowed by default. A foreign origin still gets its answer,
  // only without the header that would let a browser hand it to the page.
  test('answers expose Date and Content-Length; another origin is not allowed', async () => {
    const res = await post(FIRMWARE, body, { ...good(), origin: 'http://localhost:4000' });
    expect(res.headers.get('access-control-expose-headers')).toBe('Date, Content-Length');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4000');
    const other = await post(FIRMWARE, body, { ...good(), origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('catalogue and files', () => {
  // Changing the head or cid changes the signed text, so each call signs anew. The newest package
  // is the last in the list; an empty list gives undefined.
  const latest = async (head: string, cid = '122') => {
    const text = JSON.stringify({ ...JSON.parse(body), cid, bleVersionHead: head });
    const res = await post(FIRMWARE, text, { ...good(), sign: signOf(text) });
    return (await res.json()).data.blePackages.at(-1);
  };
  const download = async (url: string) => {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { res, bytes, md5: createHash('md5').update(bytes).digest('hex') };
  };

  test('a package file names its version, has its published MD5 and a Content-Length', async () => {
    const pkg = await latest('RQ10FLH1S');
    expect(pkg).toMatchObject({ versionHead: 'RQ10FLH1S', version: CURRENT_VERSION });
    const { res, bytes, md5 } = await download(pkg.downloadUrl);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(new TextDecoder().decode(bytes.slice(0, 60))).toContain(`RQ10FLH1S${CURRENT_VERSION}`);
    expect(md5).toBe(pkg.md5Sign);
  });

  // The same URL is fetched again after the reset: the origin stays, and the seed generates the
  // same file under the same name.
  test('a corrupted package keeps its published MD5 until reset', async () => {
    const pkg = await latest('KT20H1S', '131');
    expect(standIn.corruptPackage('KT20H1S')).toBe(true);
    expect((await download(pkg.downloadUrl)).md5).not.toBe(pkg.md5Sign);
    standIn.reset();
    expect((await download(pkg.downloadUrl)).md5).toBe(pkg.md5Sign);
  });

  test('a head of another family finds nothing', async () => {
    expect(await latest('KT20H1S', '122')).toBeUndefined();
  });

  // The MD5s are compared and not the URLs, which differ in the port of each server.
  test('the same seed gives the same files; unknown files are 404', async () => {
    const other = await CloudStandIn.start({ seed: 7 });
    const a = await latest('KT10FLH1S', '135');
    const b = other.context.deviceCloud.packages.get('KT10FLH1S')!.at(-1)!;
    await other.close();
    expect(b.md5Sign).toBe(a.md5Sign);
    expect((await fetch(`${standIn.origin}/files/packages/none.bin`)).status).toBe(404);
  });
});

// "%ff" is a well-formed escape, but a lone byte FF is not UTF-8, so decodeURIComponent throws.
// Left uncaught, that would come back as a 500.
test.each(['/files/', '/avatars/'])(
  'a path under %s that is not valid percent-encoding answers 400',
  async (prefix) => {
    const res = await fetch(`${standIn.origin}${prefix}%ff`);
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/percent-encoded/);
  },
);

// At 20 MiB the package passes the 16 MiB mark above which reset also forces a garbage collection,
// so that path runs here as well.
test('a reset drops the packages published since, large ones with their memory', async () => {
  const record = standIn.publishPackage({ head: 'KT20FLH1S' }, '9.9.9', false, 20 * 1024 * 1024);
  expect((await (await fetch(record.downloadUrl)).arrayBuffer()).byteLength).toBe(20 * 1024 * 1024);
  standIn.reset();
  expect((await fetch(record.downloadUrl)).status).toBe(404);
  expect(
    standIn.context.deviceCloud.packages.get('KT20FLH1S')?.some((p) => p.version === '9.9.9'),
  ).toBeFalsy();
});

describe('controls', () => {
  const control = (action: string, args: unknown = {}) =>
    cloudControl(standIn.origin, standIn.controlToken).post(action, args);

  // The count goes from 2 to 1 to 0 with the two failing posts, and the third is served. The
  // control call itself uses up none of it.
  test('the next answers fail as asked over the control path, then answers are normal again', async () => {
    await control('failNext', { count: 2, status: 503 });
    expect((await post(FIRMWARE, body, good())).status).toBe(503);
    expect((await post(FIRMWARE, body, good())).status).toBe(503);
    expect((await post(FIRMWARE, body, good())).status).toBe(200);
  });

  // One hour of skew. The header holds whole seconds and the request takes time, hence the five
  // seconds of tolerance.
  test('the Date header follows the clock skew', async () => {
    await control('clockSkew', { ms: 3_600_000 });
    const res = await post(FIRMWARE, body, good());
    const date = Date.parse(res.headers.get('date')!);
    expect(Math.abs(date - (Date.now() + 3_600_000))).toBeLessThan(5_000);
  });

  // Node lower-cases header names, hence "appkey". The names stay in the log with empty values, so
  // a test can still see that they were sent.
  test('the request log keeps path and body but not the values of appKey and sign', async () => {
    await post(FIRMWARE, body, good());
    const log = await cloudControl(standIn.origin, standIn.controlToken).requests<{
      headers: Record<string, string>;
    }>();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', path: `/${FIRMWARE}`, body });
    expect(log[0].headers.appkey).toBe('');
    expect(log[0].headers.sign).toBe('');
    expect(JSON.stringify(log)).not.toContain(standIn.keys.cloudAppKey);
  });

  test('malformed control arguments and unknown controls are refused', async () => {
    expect((await control('clockSkew', [1])).status).toBe(400);
    expect((await control('nothing')).status).toBe(404);
  });

  // The given routes replace the built-in ones. The second request shows that the throw in the
  // first did not end the server.
  test('a failing handler is a 500 answer and the stand-in keeps serving', async () => {
    const broken = await CloudStandIn.start({
      routes: [
        {
          method: 'GET',
          path: '/boom',
          handle: () => {
            throw new Error('boom');
          },
        },
      ],
    });
    try {
      expect((await fetch(`${broken.origin}/boom`)).status).toBe(500);
      expect((await fetch(`${broken.origin}/boom`)).status).toBe(500);
    } finally {
      await broken.close();
    }
  });
});

describe('hostile input', () => {
  const control = (action: string, args: unknown = {}) =>
    cloudControl(standIn.origin, standIn.controlToken).post(action, args);
  const controlUrl = (action: string) => `${standIn.origin}/__control/${action}`;
  // Looks for the effect of a control call in a service answer: the refused calls ask for an hour,
  // so more than a minute off means one got through.
  const skewed = async () => {
    const date = Date.parse((await post(FIRMWARE, body, good())).headers.get('date')!);
    return Math.abs(date - Date.now()) > 60_000;
  };

  // Each request is built by a function because the token is unknown when the table is made. The
  // token is checked before the content type, so the first row needs the right one to reach 415.
  test.each<[string, () => RequestInit, number]>([
    // What any web page may post without a preflight.
    [
      'a text/plain post with the token',
      () => ({
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-control-token': standIn.controlToken },
        body: '{"ms":3600000}',
      }),
      415,
    ],
    [
      'a JSON post without the token',
      () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"ms":3600000}' }),
      403,
    ],
    [
      'a JSON post with another token',
      () => ({
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-control-token': 'f'.repeat(32) },
        body: '{"ms":3600000}',
      }),
      403,
    ],
  ])('a control call as %s is refused and changes nothing', async (_name, init, status) => {
    expect((await fetch(controlUrl('clockSkew'), init())).status).toBe(status);
    expect(await skewed()).toBe(false);
  });

  // Control answers are written without an allowed origin, even for a loopback page. A browser
  // therefore never goes on to send the JSON post with its token header.
  test('the request log is not read without the token, and a preflight to the controls is never granted', async () => {
    expect((await fetch(controlUrl('requests'))).status).toBe(403);
    const preflight = await fetch(controlUrl('reset'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The limit of 268435456 bytes is 256 MiB. The control turns the RangeError of a bad size into a
  // 400, and the unchanged package count shows that nothing was added before the refusal.
  test.each([
    ['a billion bytes', 1e9],
    ['a trillion', 1e12],
    ['a negative size', -1],
    ['a fraction', 10.5],
  ])('a package of %s is refused at once and nothing is published', async (_name, size) => {
    const head = 'RQ10H1S';
    const before = standIn.context.deviceCloud.packages.get(head)!.length;
    const res = await control('publishPackage', { head, version: '9.9.9_20990101', size });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toMatch(/up to 268435456/);
    expect(standIn.context.deviceCloud.packages.get(head)!.length).toBe(before);
  });

  // A plain object inherits members under both names, so a careless lookup would find something to
  // serve; they must count as missing pages.
  test.each([
    ['a file name that is not UTF-8', '/files/%ff', 400],
    ['a legal page named like a property of every object', '/legal/__proto__', 404],
    ['another such name', '/legal/constructor', 404],
    ['a real legal page', '/legal/en/privacy-policy.html', 200],
  ])('%s answers %s', async (_name, path, status) => {
    expect((await fetch(`${standIn.origin}${path}`)).status).toBe(status);
  });

  // The control arguments are parsed here and serialised again by the helper, so they nest only
  // 100 deep. Their "ms" is a valid number, which leaves the nesting as the reason for the 400.
  test('JSON nested 100,000 deep is a 400, to a service and to the controls', async () => {
    const deep = `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const service = await post(FIRMWARE, deep, { ...good(), sign: '0'.repeat(32) });
    expect(service.status).toBe(400);
    expect((await service.json()).msg).toMatch(/not a JSON object/);
    expect(
      (await control('clockSkew', JSON.parse(`{"ms":1,"x":${'['.repeat(100)}${']'.repeat(100)}}`))).status,
    ).toBe(400);
  });

  // The body of 200,000 characters stays under the 1 MiB request limit, so it is logged and not
  // refused as too large. With 520 more requests, sent in batches of up to 50, 521 arrive and the
  // oldest 21 leave the log, this post among them, yet its count stays 1. After the reset it is
  // posted again to see the clipping: 16384 characters plus a short note of the full length, which
  // the margin of 100 covers.
  test('the request log keeps the newest requests, each body clipped, while the counts stay whole', async () => {
    await post(FIRMWARE, 'x'.repeat(200_000), good());
    const more = MAX_LOGGED_REQUESTS + 20;
    for (let i = 0; i < more; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, more - i) }, (_, j) => fetch(`${standIn.origin}/legal/n${i + j}`)),
      );
    }
    const log = standIn.requests;
    expect(log).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(log.some((r) => r.path === `/legal/n${more - 1}`)).toBe(true);
    expect(log.some((r) => r.path === `/${FIRMWARE}`)).toBe(false);
    expect(standIn.requestCount(`/${FIRMWARE}`)).toBe(1);
    standIn.reset();
    await post(FIRMWARE, 'x'.repeat(200_000), good());
    expect(standIn.requests[0].body.length).toBeLessThan(MAX_LOGGED_TEXT + 100);
  });
});
