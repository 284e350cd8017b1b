// The response filter and the server-time sync, against the cloud stand-in in process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { materialSignValid } from '../../simulator/cloud/signature_checks';
import { captureLogs } from '../../tests/support/log_capture';
import { resetDeploymentConfig, setDeploymentConfig } from '../config/deployment';
import { resetForTests } from '../ground/registry';
import { ApiError } from './base_provider';
import { OTACheckProvider } from './device_cloud_providers';
import { BaseReq } from './req/base_req';
import { ReqOTACheck } from './req/req_ota_check';
import { serverTimeSync } from './server_time_sync';

let standIn: CloudStandIn;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  setDeploymentConfig(standIn.deployment());
});
// The clock offset lives in a shared instance; left in place, one test's skew would change the
// times signed in the next.
afterEach(() => {
  vi.useRealTimers();
  resetDeploymentConfig();
  resetForTests(serverTimeSync);
});

const device = { cid: 122, vid: 3, pid: 1, mac: 'AA:BB:CC:DD:EE:FF' };
const query = () => ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801');

/** A client whose fetch answers with a fixed response (for bodies the stand-in never sends). */
const answering = (body: string, status = 200, headers: Record<string, string> = {}) =>
  new OTACheckProvider({ fetch: async () => new Response(body, { status, headers }) });

describe('the response filter', () => {
  test('status 200 with a refusing body code fails the call, carrying status and code', async () => {
    standIn.failNext(1, { code: 20999 });
    // The rejection becomes a value here, so a call that wrongly succeeds fails the instance check
    // below.
    const error = await new OTACheckProvider().checkOTAVersion(query()).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 200, code: 20999 });
  });

  test('a status outside 200..299 fails the call whatever the code', async () => {
    // The body code is an accepted one, so the status alone must fail the call.
    standIn.failNext(1, { status: 404, code: 200 });
    await expect(new OTACheckProvider().checkOTAVersion(query())).rejects.toMatchObject({ status: 404 });
  });

  test('a delivered answer passes with status and body; the log names only its code', async () => {
    const logs = captureLogs();
    const result = await new OTACheckProvider().checkOTAVersion(query());
    expect(result.status).toBe(200);
    expect(result.body?.code).toBe(200);
    expect(logs.texts()).toContain('BaseProvider response body: 200');
  });

  // The first two rows fail at JSON parsing, the third at the outermost shape, and the last two at
  // a field that the message names.
  test.each([
    ['a body that is not JSON', 'not json', /OTACheckProvider: the answer is not JSON/],
    ['an empty body', '', /not JSON/],
    ['a JSON of another shape', '[1, 2]', /RespOTACheck: expected a JSON object, got an array/],
    [
      'a field of the wrong type',
      '{"code":200,"data":{"blePackages":[{"version":5}]}}',
      /OTAVersionInfo\.version/,
    ],
    ['a data of the wrong kind', '{"code":200,"data":"none"}', /RespOTACheck\.data/],
  ])('%s fails the call, naming what did not decode', async (_, body, message) => {
    await expect(answering(body).checkOTAVersion(query())).rejects.toThrow(message);
  });

  test('a stalled answer gives, after 30 s, a result without status or body', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the call can end only through the provider's own time-out.
    const stalled = new OTACheckProvider({ fetch: () => new Promise<Response>(() => {}) });
    let result: { status?: number; body?: unknown } | undefined;
    // Not awaited: the fake clock moves only in the lines below, so waiting here would hang.
    void stalled.checkOTAVersion(query()).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(29_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBeDefined();
    // A time-out resolves, while a refused answer rejects, so a caller has to check the status
    // before using the body.
    expect(result?.status).toBeUndefined();
    expect(result?.body).toBeUndefined();
  });

  test('its owner gone (the signal aborted), a stalled request ends at once, its time-out with it; later ones fail', async () => {
    vi.useFakeTimers();
    const owner = new AbortController();
    // A fetch that hears the abort, as the platform's does.
    const fetch = (input: RequestInfo | URL) =>
      new Promise<Response>((_, reject) => {
        const signal = (input as Request).signal;
        // A signal that is already aborted fires no further abort event, so without this check a
        // request made after the abort would hang.
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    const provider = new OTACheckProvider({ fetch, signal: owner.signal });
    let result: { status?: number; body?: unknown } | undefined;
    void provider.checkOTAVersion(query()).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The one pending timer is the request's 30 s time-out, which the abort has to clear as well.
    expect([result, vi.getTimerCount()]).toEqual([undefined, 1]);
    owner.abort();
    await vi.advanceTimersByTimeAsync(0);
    // toEqual ignores properties that are undefined, so this also holds when status and body are
    // present without a value.
    expect(result).toEqual({ headers: new Headers() });
    expect(vi.getTimerCount()).toBe(0);
    // The signal stays aborted, so this call must end without the fake clock moving; one that
    // waited for its time-out would hang here.
    expect((await provider.checkOTAVersion(query())).status).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('no connection gives a result without status or body', async () => {
    const closed = await CloudStandIn.start();
    // Starting a server and closing it again yields a well-formed deployment whose address no
    // longer answers.
    await closed.close();
    setDeploymentConfig(closed.deployment());
    const result = await new OTACheckProvider().checkOTAVersion(query());
    expect(result.status).toBeUndefined();
    expect(result.body).toBeUndefined();
  });
});

describe('server time', () => {
  test('a clock 10 minutes ahead corrects the signature time for 300 s after the last answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2025, 7, 1, 10, 0, 0);
    vi.setSystemTime(start);
    standIn.setClockSkew(600_000);
    const logs = captureLogs();
    await new OTACheckProvider().checkOTAVersion(query());
    // The offset is exact because the clock is frozen and starts on a whole second, the finest
    // step a Date header can carry.
    expect(serverTimeSync().timeOffset).toBe(600_000);
    expect(logs.texts()).toContain('ServerTimeSync: 时间同步成功，时间差: 600秒');

    // The material signature carries the server's minute, and the stand-in's check takes it.
    const fields = new BaseReq().toSignJson();
    const sent = new Map([...fields].map(([k, v]) => [k, String(v)]));
    const serverNow = new Date(start.getTime() + 600_000);
    expect(materialSignValid(sent, sent.get('sign')!, standIn.keys.materialSignKey, serverNow)).toBe(true);
    // The counter-check: the same signature judged at 10:00 instead of 10:10 is refused, so the
    // signed time did include the offset.
    expect(materialSignValid(sent, sent.get('sign')!, standIn.keys.materialSignKey, start)).toBe(false);

    vi.setSystemTime(start.getTime() + 300_000);
    // At exactly 300 s the offset still applies: 300,000 + 600,000 = 900,000 ms after the start.
    // One second later the plain client time, 301,000, comes back.
    expect(serverTimeSync().getServerTime().getTime()).toBe(start.getTime() + 900_000);
    expect(logs.texts()).not.toContain('ServerTimeSync: 时间同步已过期，使用客户端时间');
    vi.setSystemTime(start.getTime() + 301_000);
    expect(serverTimeSync().getServerTime().getTime()).toBe(start.getTime() + 301_000);
    expect(logs.texts()).toContain('ServerTimeSync: 时间同步已过期，使用客户端时间');
  });

  test('the first request signs with the phone clock; a clock set back still counts as fresh', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 7, 1, 10, 0, 0));
    expect(serverTimeSync().getServerTime().getTime()).toBe(Date.now());
    serverTimeSync().syncTime(new Date(Date.now() - 1500));
    expect(serverTimeSync().timeOffset).toBe(-1500);
    vi.setSystemTime(Date.now() - 3_600_000);
    // With the clock set back an hour, the time since the sync is negative, which is below the 300
    // s limit, so the offset of -1500 ms is still added.
    expect(serverTimeSync().getServerTime().getTime()).toBe(Date.now() - 1500);
  });

  test.each([
    ['asctime', 'Sun Nov 6 08:49:37 1994'],
    ['RFC 850', 'Sunday, 06-Nov-94 08:49:37 GMT'],
  ])('an unreadable Date header (%s) leaves the offset and logs one line', async (_, date) => {
    // A non-zero offset first, so that keeping it can be told from resetting it to 0. It is read
    // back rather than taken as 5000, because the real clock may tick in between.
    serverTimeSync().syncTime(new Date(Date.now() + 5000));
    const before = serverTimeSync().timeOffset;
    // Capturing starts after the sync above, so that sync's own log line is not counted.
    const logs = captureLogs();
    const ok = '{"code":200,"msg":"success","data":{"blePackages":[]}}';
    await answering(ok, 200, { date }).checkOTAVersion(query());
    expect(serverTimeSync().timeOffset).toBe(before);
    const lines = logs.texts().filter((t) => t.startsWith('ServerTimeSync'));
    expect(lines).toEqual([expect.stringContaining(`ServerTimeSync: 解析Date头失败: ${date}, 错误: `)]);
  });
});

test('no key, signed text or sign header appears in the log of a whole request', async () => {
  const logs = captureLogs();
  const signs: string[] = [];
  const client = new OTACheckProvider({
    fetch: async (input, init) => {
      // Building the Request here shows the headers as they are sent; the same object then goes to
      // the real fetch.
      const request = new Request(input, init);
      signs.push(request.headers.get('sign') ?? '');
      return fetch(request);
    },
  });
  await client.checkOTAVersion(query());
  new BaseReq().toSignJson();
  const secrets = [...Object.values(standIn.keys), ...signs];
  // Shows that a real sign was caught, so the search below has something to look for.
  expect(signs[0]).toMatch(/^[0-9a-f]{32}$/);
  // With no log lines the loop would pass without checking anything.
  expect(logs.texts().length).toBeGreaterThan(0);
  for (const line of logs.texts()) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    expect(line).not.toContain('key=');
  }
});
