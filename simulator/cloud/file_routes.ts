// Package files and preview pictures, by GET under "/files/".
import { type CloudRoute, envelope } from './routes';
import { FILES_PREFIX } from './stand_in_keys';

export const fileRoutes: readonly CloudRoute[] = [
  {
    method: 'GET',
    path: FILES_PREFIX,
    prefix: true,
    handle(req, ctx) {
      const file = ctx.files.get(decodeURIComponent(req.path.slice(FILES_PREFIX.length)));
      if (!file) return envelope(null, 404, 'no such file', 404);
      return { status: 200, body: file.bytes, contentType: file.contentType };
    },
  },
];
