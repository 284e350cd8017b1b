// Serves (dev) and emits (build) the bundled font files under their asset paths. The open fonts
// that stand in for the text engine's font files are listed in src/platform/assets/bundled_fonts.json.
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** @param {string} root the project folder */
export function bundledFonts(root) {
  const fonts = JSON.parse(readFileSync(join(root, 'src/platform/assets/bundled_fonts.json'), 'utf8'));
  const require = createRequire(join(root, 'package.json'));
  const file = (asset) => require.resolve(fonts[asset]);
  return {
    name: 'glowmere-bundled-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const asset = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (!Object.hasOwn(fonts, asset)) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        createReadStream(file(asset)).pipe(res);
      });
    },
    generateBundle() {
      for (const asset of Object.keys(fonts)) {
        this.emitFile({ type: 'asset', fileName: asset, source: readFileSync(file(asset)) });
      }
    },
  };
}
