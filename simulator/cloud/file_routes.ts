// Package files, preview pictures and library materials, by GET under "/files/".
import { badRequest, type CloudRoute, envelope } from './routes';
import { FILES_PREFIX } from './stand_in_keys';

export const fileRoutes: readonly CloudRoute[] = [
  {
    method: 'GET',
    path: FILES_PREFIX,
    prefix: true,
    handle(req, ctx) {
      let name: string;
      try {
        // Stored names are plain text, so the path is decoded before the lookup; a malformed
        // escape such as "%zz" throws.
        name = decodeURIComponent(req.path.slice(FILES_PREFIX.length));
      } catch {
        return badRequest('the file name is not valid percent-encoded UTF-8');
      }
      const file = ctx.files.get(name);
      if (!file) return envelope(null, 404, 'no such file', 404);
      // Switches apply only to a file that was found, so a missing name stays a 404 even under a
      // switch for every file.
      return ctx.downloads.apply(name, { status: 200, body: file.bytes, contentType: file.contentType });
    },
  },
];
