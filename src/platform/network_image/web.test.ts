// The browser picture cache in Node: a local server answers, a stand-in for createImageBitmap
// accepts only PNG signatures.
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { greyPng } from '../../../tests/fixtures/grey_png';
import { type HostileAnswer, startHostileServer } from '../../../tests/support/hostile_server';
import { DOWNLOAD_SIZE_CAPS } from '../../ground/bounded_read';
import { NetworkImageError } from './index';
import { createWebNetworkImageCache } from './web';

/**
 * The first four of the eight bytes that open a PNG, enough for the stub below to tell a picture
 * from other data.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

beforeEach(() => {
  // The cache only closes the bitmap it gets, so an object with `close` will do. A rejection here
  // is what the cache turns into its "not a picture" error.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
    if (!PNG_SIGNATURE.every((b, i) => head[i] === b)) throw new DOMException('bad', 'InvalidStateError');
    return { close() {} };
  });
});
// Also undoes the stub that the last test sets over this one.
afterEach(() => vi.unstubAllGlobals());

describe('the picture cache reads through the bounded reader', () => {
  test('a picture is served as an object address holding its bytes', async () => {
    const bytes = Uint8Array.of(...PNG_SIGNATURE, 1, 2, 3);
    const cache = createWebNetworkImageCache({ fetch: async () => new Response(bytes) });
    const shown = await cache.load('k', 'http://x.test/a.png');
    expect(shown).toMatch(/^blob:/);
    // Node's own `fetch` reads the object address back; this must come before the revoke, after
    // which the address no longer resolves.
    expect(new Uint8Array(await (await fetch(shown)).arrayBuffer())).toEqual(bytes);
    URL.revokeObjectURL(shown);
  });

  test.each<[string, HostileAnswer, RegExp]>([
    [
      'an endless chunked body stops at the picture cap',
      { kind: 'endless', chunkBytes: 64 * 1024 },
      /beyond/,
    ],
    ['a trickling body ends at its deadline', { kind: 'trickle', everyMs: 20 }, /within 0.4 s/],
    ['a short body is called truncated', { kind: 'short', length: 9000, sendBytes: 10 }, /after 10 of 9000/],
  ])('%s', async (_name, hostile, message) => {
    const server = await startHostileServer(hostile);
    onTestFinished(() => server.close());
    // Only the trickle waits for the deadline; the others end on their own.
    const cache = createWebNetworkImageCache({ deadlineMs: hostile.kind === 'trickle' ? 400 : 60_000 });
    // Turns the rejection into a value so that both its class and its message can be checked; a
    // load that wrongly succeeded would yield a string and fail the class check.
    const e = await cache.load('k', `${server.origin}/p.png`).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(NetworkImageError);
    expect((e as Error).message).toMatch(message);
    // What was taken stays within the cap, give or take what the sockets buffer.
    expect(server.sent()).toBeLessThan(DOWNLOAD_SIZE_CAPS.picture + 8 * 1024 * 1024);
  });
});

test('a picture declaring more than the network budget is refused before the browser decodes it', async () => {
  // Replaces the stub from `beforeEach` with a spy. The picture declares 7000 x 7000 = 49,000,000
  // pixels, and the refusal must come from its header alone, with the spy never called.
  const decoded = vi.fn();
  vi.stubGlobal('createImageBitmap', decoded);
  const cache = createWebNetworkImageCache({ fetch: async () => new Response(greyPng(7000, 7000)) });
  await expect(cache.load('k', 'http://x.test/big.png')).rejects.toThrow(
    /7000 x 7000 is beyond the network picture limit/,
  );
  expect(decoded).not.toHaveBeenCalled();
});
