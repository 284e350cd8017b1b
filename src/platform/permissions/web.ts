// Runtime permissions in a browser or web view: the Permissions API and getUserMedia where the
// browser has them; kinds a browser does not gate (storage, audio files, Bluetooth scanning,
// which Web Bluetooth asks for per device) answer granted.
import { logD } from '../../ground/log_util';
import type { PermissionKind, PermissionStatus, Permissions } from './index';

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

/** Android version → API level, for the version a web view's user agent names. */
const API_LEVEL: Record<string, number> = {
  '8': 26,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

export const DEFAULT_API_LEVEL = 34;

/** The API level of "Android N" in a user agent; 8.1 and 12L count as their own levels. */
export function apiLevelFromUserAgent(ua: string): number {
  const m = /Android (\d+)(?:\.(\d+))?/.exec(ua);
  if (!m) return DEFAULT_API_LEVEL;
  if (m[1] === '8' && m[2] === '1') return 27;
  return API_LEVEL[m[1]!] ?? (Number(m[1]) > 16 ? 36 : 26);
}

function fromState(state: PermissionState): PermissionStatus {
  // "prompt" is not granted yet but may be asked; "denied" is never asked again by the browser.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function createWebPermissions(nav: Navigator = navigator): Permissions {
  const query = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const name = QUERY_NAME[kind];
    if (!name) return 'granted';
    try {
      const s = await nav.permissions.query({ name: name as PermissionName });
      return fromState(s.state);
    } catch {
      // A browser that cannot tell answers by asking.
      return 'denied';
    }
  };

  const ask = async (kind: PermissionKind): Promise<PermissionStatus> => {
    if (!QUERY_NAME[kind]) return 'granted';
    try {
      if (kind === 'location') {
        const answered = await new Promise<boolean>((resolve, reject) =>
          nav.geolocation.getCurrentPosition(
            () => resolve(true),
            // No position (time-out, no fix) says nothing of the permission: ask the state.
            (e) => (e.code === e.PERMISSION_DENIED ? reject(e) : resolve(false)),
            { timeout: 30_000 },
          ),
        );
        if (!answered) return await query(kind);
      } else {
        const stream = await nav.mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
      }
      return 'granted';
    } catch (e) {
      logD(`权限请求失败 ${kind}: ${String(e)}`);
      const after = await query(kind);
      return after === 'granted' ? 'denied' : after;
    }
  };

  return {
    status: query,
    async request(kinds) {
      const out = new Map<PermissionKind, PermissionStatus>();
      for (const kind of kinds) out.set(kind, await ask(kind));
      return out;
    },
    async openAppSettings() {
      // A page cannot open the system settings; the host does that in a real web view.
      return false;
    },
    async apiLevel() {
      return apiLevelFromUserAgent(nav.userAgent);
    },
  };
}
