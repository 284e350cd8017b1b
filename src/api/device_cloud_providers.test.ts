// The device-cloud clients end to end against the cloud stand-in in process.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { CURRENT_VERSION } from '../../simulator/cloud/device_cloud_catalogue';
import { captureLogs } from '../../tests/support/log_capture';
import { resetDeploymentConfig, setDeploymentConfig } from '../config/deployment';
import { BuiltinThemeCheckProvider, OTACheckProvider, VersionCheckProvider } from './device_cloud_providers';
import { ReqAppVersionCheck } from './req/req_app_version_check';
import { ReqBuiltinThemeCheck } from './req/req_builtin_theme_check';
import { ReqOTACheck } from './req/req_ota_check';
import { RespBuiltinThemeCheck } from './resp/resp_builtin_theme_check';
import { RespOTACheck, RespOTACheckItem } from './resp/resp_ota_check';

/**
 * Shared by the tests here and assigned in beforeAll, so code that runs while the tests are being
 * declared can't read it yet.
 */
let standIn: CloudStandIn;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
// The settings outlive a test and are read at each request. Some tests below replace them with
// partial ones, so the full set is put back each time.
beforeEach(() => {
  standIn.reset();
  setDeploymentConfig(standIn.deployment());
});
afterEach(resetDeploymentConfig);

const device = { cid: 122, vid: 3, pid: 1, mac: 'AA:BB:CC:DD:EE:FF' };
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

interface Sent {
  headers: Headers;
  body: string;
}

/** Records what leaves, optionally rewriting the body after it was signed. */
function recordingFetch(sent: Sent[], rewrite?: (body: string) => string): typeof fetch {
  // ky's beforeRequest hooks have run by the time it calls this function, so the recorded headers
  // already carry "appKey" and "sign".
  return async (input, init) => {
    const request = new Request(input, init);
    // A body can be read only once; the clone is consumed here so that the request itself can
    // still be sent.
    const body = await request.clone().text();
    sent.push({ headers: new Headers(request.headers), body });
    if (!rewrite) return fetch(request);
    // The headers go out unchanged, so "sign" still belongs to the old body while the service
    // receives the new one.
    return fetch(request.url, { method: 'POST', headers: request.headers, body: rewrite(body) });
  };
}

describe('firmware query', () => {
  test('"sign" is scheme 2 over the fields in the record order, and the stand-in takes it', async () => {
    const sent: Sent[] = [];
    // The fixed time makes the nonce predictable: 08:07:09 appears as nonceStr 07-09, minute and
    // second, in the text below.
    const req = ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801', new Date(2025, 0, 1, 8, 7, 9));
    const result = await new OTACheckProvider({ fetch: recordingFetch(sent) }).checkOTAVersion(req);
    // The signed text is name=value pairs in the order of the body, joined by "&" and not
    // URL-encoded (the colons of the MAC stay), with the key last.
    const text =
      'cid=122&vid=3&pid=1&nonceStr=07-09&deviceID=AA:BB:CC:DD:EE:FF&bleVersionHead=RQ10FLH1S' +
      `&bleVersion=1.0.0_20250801&key=${standIn.keys.deviceCloudSignKey}`;
    expect(sent[0]!.headers.get('sign')).toBe(md5(text));
    expect(sent[0]!.headers.get('appKey')).toBe(standIn.keys.cloudAppKey);
    expect(sent[0]!.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A body also proves the signature was taken: a refusal rejects the promise, and a transport
    // failure leaves `body` undefined.
    expect(result.body?.lastPackage?.version).toBe(CURRENT_VERSION);
  });

  test('a body in another order than the one signed is refused with 20999', async () => {
    // Moves cid from first to last and keeps the values, so {cid, vid, pid, ...} leaves as {vid,
    // pid, ..., cid}. Order is the only thing that differs from what was signed.
    const reorder = (body: string) => {
      const { cid, ...rest } = JSON.parse(body);
      return JSON.stringify({ ...rest, cid });
    };
    const sent: Sent[] = [];
    const client = new OTACheckProvider({ fetch: recordingFetch(sent, reorder) });
    const req = ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801');
    // The code comes from the answer's body: filterResponse throws an ApiError for 20999 whatever
    // the HTTP status is.
    await expect(client.checkOTAVersion(req)).rejects.toMatchObject({ code: 20999 });

    // The signature itself depends on the order: a record writing its fields otherwise signs otherwise.
    class Reordered extends ReqOTACheck {
      override toJson() {
        const { cid, ...rest } = super.toJson();
        return { ...rest, cid };
      }
    }
    const again: Sent[] = [];
    // Takes over the values of `req`, nonceStr included. A new nonce would change the signature by
    // itself and hide the effect of the order.
    const r = new Reordered(
      req.cid,
      req.vid,
      req.pid,
      req.nonceStr,
      req.deviceID,
      req.bleVersionHead,
      req.bleVersion,
    );
    // No rewrite this time, so body and signature agree on the new order; a refusal would throw
    // here and fail the test.
    await new OTACheckProvider({ fetch: recordingFetch(again) }).checkOTAVersion(r);
    expect(again[0]!.headers.get('sign')).not.toBe(sent[0]!.headers.get('sign'));
  });

  test('only the last package counts: a third published one is the answer; none for an empty list', async () => {
    // The last argument comes back as mustUpload 1 in the answer below.
    standIn.publishPackage({ head: 'RQ10FLH1S' }, '1.1.0_20251201', true);
    const client = new OTACheckProvider();
    const answer = await client.checkOTAVersion(ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801'));
    expect(answer.body?.data?.blePackages).toHaveLength(3);
    expect(answer.body?.lastPackage).toMatchObject({
      version: '1.1.0_20251201',
      mustUpload: 1,
      filePath: '',
    });
    const none = await client.checkOTAVersion(ReqOTACheck.forDevice(device, 'XX99S1.0.0_20250801'));
    expect(none.body?.data?.blePackages).toEqual([]);
    expect(none.body?.lastPackage).toBeNull();
  });

  test.each([
    ['RQ10FLH1S1.0.0_20251017', 'RQ10FLH1S', '1.0.0_20251017'],
    ['1.0.0_20250801', '', '1.0.0_20250801'],
    ['KT20S1SH1S2.0.0_20250101', 'KT20S1SH1S', '2.0.0_20250101'],
  ])('version %s splits at its last "S"', (version, head, rest) => {
    // The "S" stays with the head. KT20S1SH1S2.0.0_20250101 has three, and only the last one
    // divides it; a text without any gives an empty head and is the version as a whole.
    const req = ReqOTACheck.forDevice(device, version);
    expect([req.bleVersionHead, req.bleVersion]).toEqual([head, rest]);
  });
});

describe('records', () => {
  test('an item without a package list writes an empty object', () => {
    // An item drops its absent list from the JSON, whereas the response around it writes its
    // absent `data` as null.
    expect(JSON.stringify(new RespOTACheckItem().toJson())).toBe('{}');
    const resp = RespOTACheck.fromJson({ code: 1, msg: 'm' });
    expect(resp.toJson()).toEqual({ code: 1, data: null, msg: 'm' });
  });

  test('a package writes its eleven server fields in order, not its local ones', () => {
    const resp = RespOTACheck.fromJson({
      data: { blePackages: [{ version: '1', md5Sign: 'AB', mustUpload: null }] },
    });
    const pkg = resp.lastPackage!;
    expect(Object.keys(pkg.toJson())).toEqual([
      'createTime',
      'updateTime',
      'mustUpload',
      'version',
      'updateContent',
      'downloadUrl',
      'devicePoint',
      'uploadWay',
      'versionHead',
      'md5Sign',
      'chipType',
    ]);
    // A field sent as null and one not sent at all, such as createTime, both end up as null and
    // are written out again.
    expect(pkg.toJson()).toMatchObject({ version: '1', md5Sign: 'AB', mustUpload: null, createTime: null });
    expect(resp.code).toBeNull();
  });

  test('an attachNo given as a number fails the whole answer; a "data" that is no list leaves it absent', () => {
    const good = { attachNo: '3', attachUrl: 'u' };
    // The first element is valid, so this shows that a single bad item is enough to lose the whole
    // list.
    expect(() => RespBuiltinThemeCheck.fromJson({ code: 200, data: [good, { attachNo: 3 }] })).toThrow(
      /BuiltinThemeInfo\.attachNo: expected a text or null, got an integer/,
    );
    expect(RespBuiltinThemeCheck.fromJson({ code: 200, data: {} }).data).toBeNull();
  });
});

test('app versions and theme attachments decode from the stand-in', async () => {
  standIn.publishAppVersion('0.2.0', true);
  const versions = await new VersionCheckProvider().checkOTAVersion(new ReqAppVersionCheck('01-02'));
  // The version published last comes first here, unlike the firmware packages, where the last
  // element is the one that counts.
  expect(versions.body?.data?.list?.map((v) => v.version)).toEqual(['0.2.0', '0.1.0', '0.0.9']);
  expect(versions.body?.data?.list?.[0]?.mustUpload).toBe(1);

  const themes = await new BuiltinThemeCheckProvider().checkBuiltinTheme(
    new ReqBuiltinThemeCheck(`KT20FLH1S${CURRENT_VERSION}`, '01-02'),
  );
  expect(themes.body?.data?.map((t) => t.attachNo)).toEqual(['1', '2', '3']);
  const preview = await fetch(themes.body!.data![0]!.attachUrl!);
  expect(preview.headers.get('content-type')).toBe('image/gif');
  // The first six bytes are the GIF signature, so the address is shown to deliver an image and not
  // just an image content type.
  expect(new TextDecoder().decode(new Uint8Array(await preview.arrayBuffer()).slice(0, 6))).toBe('GIF89a');
});

test('each client logs its body map under its own name', async () => {
  // Capturing has to start before the calls, because the body map is logged while each request is
  // being prepared.
  const logs = captureLogs();
  await new VersionCheckProvider().checkOTAVersion(new ReqAppVersionCheck('01-02'));
  await new BuiltinThemeCheckProvider().checkBuiltinTheme(new ReqBuiltinThemeCheck('x', '01-02'));
  // Other lines, such as the response code, may be logged too. Only the nonce was passed in for
  // the first map; start, pageSize and pushStatus come from the request record.
  expect(logs.texts()).toEqual(
    expect.arrayContaining([
      'VersionCheckProvider bodyMap: {nonceStr: 01-02, start: 1, pageSize: 10, pushStatus: 1}',
      'BuiltinThemeCheckProvider bodyMap: {firmwareVersion: x, nonceStr: 01-02}',
    ]),
  );
});

describe('settings', () => {
  const valid = () => standIn.deployment();

  // Request paths are appended to a base address by plain concatenation: "/cloud" without a final
  // slash would lead to "/cloudsysFirmwareVersion/...".
  test.each([
    ['cloudBaseUrl', 'http://127.0.0.1:1/cloud'],
    ['cloudBaseUrl', 'ftp://h/'],
    ['materialBaseUrl', 'not an address'],
    ['materialAppKey', 'short1'],
    ['materialSignKey', `${'a'.repeat(31)}-`],
    ['cloudAppKey', 'ABCDEF012345678'],
    ['deviceCloudSignKey', 'f'.repeat(33)],
    ['appStoreLookupUrl', 'http://apps.example/lookup'],
  ])('%s = %s is refused, naming the setting and not its value', (setting, value) => {
    // Stays empty if nothing is thrown, and then the match below fails.
    let message = '';
    try {
      // One entry replaces its valid counterpart, so the refusal can only be about that setting.
      setDeploymentConfig({ ...valid(), [setting]: value });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${setting} must be`));
    expect(message).not.toContain(value);
  });

  test('a missing setting fails the first request that needs it, before anything is sent', async () => {
    const { cloudAppKey: _, ...rest } = valid();
    // Leaving a setting out is accepted here, unlike a malformed one; the error comes when
    // beforeRequest reads it.
    setDeploymentConfig(rest);
    const before = standIn.requests.length;
    await expect(
      new OTACheckProvider().checkOTAVersion(ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801')),
    ).rejects.toThrow(/cloudAppKey is not set up/);
    expect(standIn.requests.length).toBe(before);
  });
});
