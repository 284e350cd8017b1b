/*
 * Checks both signature schemes by writing out the exact text to be signed, hashing it with Node's
 * MD5 and comparing the digest with what the request or `sign` returns. The time field depends on
 * the clock, so the date is frozen before each test, where the app key and signing key are set
 * too. The last test ties spark-md5 to Node's digest over several kinds of text.
 */
import { createHash } from 'node:crypto';
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetDeploymentConfig, setDeploymentConfig } from '../config/deployment';
import { sign } from '../extensions/map_extension';
import { resetForTests } from '../ground/registry';
import { BaseReq } from './req/base_req';
import { serverTimeSync } from './server_time_sync';

const A = 'AbCdEfGh12345678';
const K = 'K0123456789abcdefghijABCDEFGHIJ9';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A material-type request: appKey, then cid. */
class TypeReq extends BaseReq {
  constructor(readonly extra: [string, unknown][] = [['cid', 122]]) {
    super(A);
  }
  override toJson(): Map<string, unknown> {
    const m = super.toJson();
    for (const [k, v] of this.extra) m.set(k, v);
    return m;
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 7 is August. The time field becomes 202508010905, without the 30
  // seconds.
  vi.setSystemTime(new Date(2025, 7, 1, 9, 5, 30));
  setDeploymentConfig({ materialAppKey: A, materialSignKey: K });
});
afterEach(() => {
  vi.useRealTimers();
  resetDeploymentConfig();
  // The sync is process-wide and the frozen clock does not age it, so a ten-minute offset left
  // behind would shift the next test's time field.
  resetForTests(serverTimeSync);
});

describe('scheme 1 (material library)', () => {
  test('signs appKey, cid and the time field in key order, then the key, in upper case', () => {
    const expected = md5(`appKey=${A}&cid=122&mavroCurrDate=202508010905&key=${K}`).toUpperCase();
    expect(new TypeReq().getSign(new TypeReq().toJson())).toBe(expected);
  });

  test('orders keys by code unit, not by locale: upper case before lower case', () => {
    const req = new TypeReq([
      ['pageSize', 100],
      ['Zone', 'x'],
      ['cid', 122],
    ]);
    // By code unit Z (0x5A) comes before a (0x61); a locale-aware sort would put Zone last.
    const text = `Zone=x&appKey=${A}&cid=122&mavroCurrDate=202508010905&pageSize=100&key=${K}`;
    expect(req.getSign(req.toJson())).toBe(md5(text).toUpperCase());
  });

  test('the time field is the server-corrected time', () => {
    // Sets an offset of +600,000 ms against the frozen 09:05:30, so 0905 becomes 0915.
    serverTimeSync().syncTime(new Date(2025, 7, 1, 9, 15, 30));
    const expected = md5(`appKey=${A}&cid=122&mavroCurrDate=202508010915&key=${K}`).toUpperCase();
    expect(new TypeReq().getSign(new TypeReq().toJson())).toBe(expected);
  });

  test('toSignJson sends the entries, then "sign" last, and no time field', () => {
    const m = new TypeReq().toSignJson();
    expect([...m.keys()]).toEqual(['appKey', 'cid', 'sign']);
    expect(m.get('sign')).toBe(new TypeReq().getSign(new TypeReq().toJson()));
    expect(m.get('sign')).toMatch(/^[0-9A-F]{32}$/);
  });

  test('a missing key fails at signing, naming the setting', () => {
    // Replaces the whole configuration, so the key set before the test is gone.
    setDeploymentConfig({ materialAppKey: A });
    expect(() => new TypeReq().toSignJson()).toThrow(/materialSignKey is not set up/);
  });
});

describe('scheme 2 (device cloud)', () => {
  test('signs in body order, in lower case', () => {
    const key = '0123456789abcdef0123456789abcdef';
    // nonceStr stays ahead of cid, which sorting would reverse, and null is signed as the text
    // "null".
    const body = { nonceStr: '05-30', cid: '122', empty: null };
    expect(sign(body, key)).toBe(md5(`nonceStr=05-30&cid=122&empty=null&key=${key}`));
  });
});

test('spark-md5 agrees with Node MD5 on ASCII, non-ASCII and long texts', () => {
  for (const text of ['', 'key=abc', '灯光 ✓ émoji 😀', 'x'.repeat(1000)]) {
    expect(SparkMD5.hash(text)).toBe(md5(text));
  }
});
