import { describe, expect, test } from 'vitest';
import { apiLevelFromUserAgent, createWebPermissions } from './web';

// A minor version counts only for 8.1, which gives 27 where plain 8 gives 26. The last row names
// no Android and falls back to the default, 34.
test.each([
  ['Mozilla/5.0 (Linux; Android 11; Pixel 4) AppleWebKit/537.36', 30],
  ['Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36', 31],
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 33],
  ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36', 27],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 34],
])('%s is API level %s', (ua, level) => {
  expect(apiLevelFromUserAgent(ua)).toBe(level);
});

/** A browser whose camera permission is in `state` and whose getUserMedia answers `allow`. */
function browser(state: PermissionState, allow: boolean) {
  let current = state;
  return {
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    permissions: { query: async () => ({ state: current }) },
    mediaDevices: {
      getUserMedia: async () => {
        if (!allow) {
          // Set before the throw because a failed request queries the state again: "denied" there
          // reads as permanentlyDenied, while a state still at "prompt" would read as denied.
          current = 'denied';
          throw new DOMException('no', 'NotAllowedError');
        }
        current = 'granted';
        return { getTracks: () => [{ stop() {} }] };
      },
    },
  } as unknown as Navigator;
}

describe('browser permissions', () => {
  // The third column is read before asking, so "prompt" shows there as denied: not granted yet,
  // but still open to a request.
  test.each<[PermissionState, boolean, string, string]>([
    ['prompt', true, 'denied', 'granted'],
    ['prompt', false, 'denied', 'permanentlyDenied'],
    ['granted', true, 'granted', 'granted'],
    ['denied', false, 'permanentlyDenied', 'permanentlyDenied'],
  ])('camera in state %s, user allows %s: status %s, request %s', async (state, allow, status, answer) => {
    const p = createWebPermissions(browser(state, allow));
    expect(await p.status('camera')).toBe(status);
    expect((await p.request(['camera'])).get('camera')).toBe(answer);
  });

  test('kinds a browser does not gate answer granted', async () => {
    // This browser refuses every prompt, so a granted answer shows that no prompt was made.
    const p = createWebPermissions(browser('prompt', false));
    expect(await p.status('storage')).toBe('granted');
    expect([...(await p.request(['bluetoothScan', 'bluetoothConnect', 'audio'])).values()]).toEqual([
      'granted',
      'granted',
      'granted',
    ]);
    expect(await p.apiLevel()).toBe(34);
  });
});
