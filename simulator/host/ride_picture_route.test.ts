/*
 * Calls the picture middleware directly with hand-made request and response objects, so no server
 * runs. It answers synchronously, which lets `get` return the outcome right after the call. The
 * request counts live inside a middleware instance, so each test makes its own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode } from 'fast-png';
import { expect, test } from 'vitest';
import { ridePictureMiddleware } from './ride_picture_route';

function get(mw: ReturnType<typeof ridePictureMiddleware>, url: string) {
  const res = { statusCode: 200, headers: {} as Record<string, string>, body: undefined as unknown };
  const fake = {
    setHeader: (k: string, v: string) => {
      res.headers[k] = v;
    },
    end: (b?: unknown) => {
      res.body = b;
    },
  };
  let passed = false;
  mw({ url, method: 'GET' } as IncomingMessage, Object.assign(fake, res) as unknown as ServerResponse, () => {
    passed = true;
  });
  // The middleware sets `statusCode` on the merged object but reaches `res` through `end`, so
  // status and body come from different objects.
  return { body: res.body, passed, status: (fake as unknown as { statusCode: number }).statusCode };
}

test('a picture with fail=k answers 503 k times, then a PNG; counts are per address', () => {
  const mw = ridePictureMiddleware();
  const url = '/files/rides/12.png?fail=2&s=a';
  expect([get(mw, url).status, get(mw, url).status]).toEqual([503, 503]);
  const ok = get(mw, url);
  expect(ok.status).toBe(200);
  const png = decode(new Uint8Array(ok.body as Uint8Array));
  expect([png.width, png.height]).toEqual([240, 120]);
  // Another "s" makes another address: its count starts at 1, and 1 <= 2 gives 503.
  expect(get(mw, '/files/rides/12.png?fail=2&s=b').status).toBe(503);
});

test('only .png ride pictures are served; other addresses pass on', () => {
  const mw = ridePictureMiddleware();
  expect(get(mw, '/files/rides/12.json').status).toBe(404);
  expect(get(mw, '/index.html').passed).toBe(true);
});
