/*
 * Drives ShareCustomPictures with stubbed dependencies and checks what it refuses, what it decodes
 * and how often it notifies listeners. A picture that cannot be had does not reject: the class
 * logs the failure and answers null, so the tests look in the captured log for the reason. The
 * stubbed globals and the registered image codec are shared state, put back after use.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { greyPng } from '../../../../tests/fixtures/grey_png';
import { captureLogs } from '../../../../tests/support/log_capture';
import { provide, resetForTests } from '../../../ground/registry';
import type { CanvasFactory } from '../../../platform/canvas';
import type { AppFiles } from '../../../platform/files';
import { imageCodec } from '../../../platform/image';
import { createNodeImageCodec } from '../../../platform/image/node';
import { ShareCustomPictures } from './share_custom_pictures';
import type { ShareCustomScene } from './share_custom_scene';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('an avatar larger than a picture may be is refused before its body is read', async () => {
  let pulled = 0;
  // The stream may pull once by itself to fill its queue before anyone reads, so the last check
  // allows 1 rather than 0.
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      pulled++;
      c.enqueue(new Uint8Array(1 << 20));
    },
  });
  // No fetchBytes is passed below, so the class's own function finds this global fetch at call
  // time. The header announces 200 MiB, while the body would deliver 1 MiB chunks without end.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { headers: { 'content-length': String(200 << 20) } })),
  );
  const logs = captureLogs();
  const pictures = new ShareCustomPictures({ avatarBaseUrl: () => 'https://avatars.test/' });
  expect(await pictures.loadAvatar('avatar/huge.png')).toBeNull();
  expect(logs.texts('error').join('\n')).toContain('avatar/huge.png');
  expect(pulled).toBeLessThanOrEqual(1);
});

test("an avatar is decoded under a download's budget, the user's own photo under the decoder's", async () => {
  provide(imageCodec, createNodeImageCodec());
  const log = captureLogs();
  // One side beyond a download's limit, well within the decoder's: a few bytes of memory either way.
  const wide = greyPng(8193, 2);
  try {
    const pictures = new ShareCustomPictures({
      files: () => ({ readFile: async () => wide.slice() }) as unknown as AppFiles,
      canvas: () => ({ fromPixels: () => ({ picture: 'drawn' }) }) as unknown as CanvasFactory,
      fetchBytes: async () => wide.slice(),
      avatarBaseUrl: () => 'https://avatars.test/',
    });
    expect(await pictures.loadAvatar('avatar/wide.png')).toBeNull();
    expect(log.texts('error').join('\n')).toMatch(/8193 x 2 is beyond the network picture limit/);
    // A path without the assets/ prefix goes through files and decodeOutside. Width and height
    // come from the decoded image, not from the canvas stub.
    expect(await pictures.load('/photos/wide.png')).toEqual({ picture: 'drawn', width: 8193, height: 2 });
  } finally {
    log.restore();
    resetForTests(imageCodec);
  }
});

test("the scene's texts have their faces loaded before it is drawn again, once per text", async () => {
  captureLogs();
  const asked: { font: string; text: string }[] = [];
  let arrive = () => {};
  const canvas = {
    create: () => {
      throw new Error('no pictures here');
    },
    fromPixels: () => {
      throw new Error('no pictures here');
    },
    registerFont: async () => {},
    loadFaces: (font: string, text: string) => {
      asked.push({ font, text });
      return new Promise<void>((done) => {
        arrive = done;
      });
    },
  };
  const pictures = new ShareCustomPictures({
    canvas: () => canvas,
    assets: () => ({ load: async () => new Uint8Array(0) }),
    // A throw here ends inside cached, which logs it and settles with null, so ensure still
    // finishes.
    codec: () => {
      throw new Error('no pictures here');
    },
  });
  let changes = 0;
  pictures.onChange(() => changes++);
  const scene: ShareCustomScene = {
    width: 375,
    height: 726,
    backgroundPath: 'assets/bg.webp',
    avatarPath: null,
    nickname: '骑行者',
    title: '我的骑行',
    distance: { value: '12.3', label: '公里' },
    route: [],
    fields: [{ value: '1:02', label: '时长' }],
    showDownloadCode: false,
    stickers: [],
  };
  const first = pictures.ensure(scene);
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  for (const text of ['骑行者', '我的骑行', '公里', '时长']) expect(asked[0]!.text).toContain(text);
  expect(asked[0]!.font).toContain('"Glowmere SC"');
  // The faces are asked for after loadFonts has notified, so that change is already counted and
  // arrive can add just one.
  const before = changes;
  arrive();
  await first;
  expect(changes).toBe(before + 1);
  // Drawing asks again each frame: the same texts load nothing more and draw nothing more.
  await pictures.ensure(scene);
  expect(asked).toHaveLength(1);
  expect(changes).toBe(before + 1);
  const renamed = pictures.ensure({ ...scene, nickname: '新名字' });
  // The new nickname makes a new key in faces. Without this wait, arrive would still settle the
  // first request and renamed would never finish.
  await vi.waitFor(() => expect(asked).toHaveLength(2));
  arrive();
  await renamed;
  expect(changes).toBe(before + 2);
});
