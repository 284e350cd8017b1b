import { afterEach, expect, test, vi } from 'vitest';
import { captureLogs } from '../../../../tests/support/log_capture';
import { ShareCustomPictures } from './share_custom_pictures';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('an avatar larger than a picture may be is refused before its body is read', async () => {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      pulled++;
      c.enqueue(new Uint8Array(1 << 20));
    },
  });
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
