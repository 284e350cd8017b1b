// The riders' avatars, by GET under "/avatars/" followed by a record's relative avatar path:
// "avatar/me.png" is a drawn face, "avatar/broken.png" answers 404 (for the default avatar).
// Answers carry the CORS headers of every stand-in answer, so a page can draw them on a canvas.
import { encode } from 'fast-png';
import { badRequest, type CloudRoute, envelope } from './routes';
import { AVATAR_PREFIX } from './stand_in_keys';

const SIDE = 96;

/** A round orange face on blue, opaque, SIDE x SIDE. */
export function avatarPng(): Uint8Array {
  const data = new Uint8Array(SIDE * SIDE * 3);
  const c = SIDE / 2;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const d = Math.hypot(x - c, y - c * 0.9);
      const i = (y * SIDE + x) * 3;
      const rgb = d < SIDE * 0.3 ? [246, 166, 35] : [1, 118, 233];
      data.set(rgb, i);
    }
  }
  return encode({ width: SIDE, height: SIDE, data, channels: 3, depth: 8 });
}

export const AVATAR_NAMES = { ok: 'avatar/me.png', failing: 'avatar/broken.png' } as const;

export const avatarRoutes: readonly CloudRoute[] = [
  {
    method: 'GET',
    path: AVATAR_PREFIX,
    prefix: true,
    handle(req) {
      let name: string;
      try {
        name = decodeURIComponent(req.path.slice(AVATAR_PREFIX.length));
      } catch {
        return badRequest('the avatar path is not valid percent-encoded UTF-8');
      }
      if (name !== AVATAR_NAMES.ok) return envelope(null, 404, 'no such avatar', 404);
      return { status: 200, body: avatarPng(), contentType: 'image/png' };
    },
  },
];
