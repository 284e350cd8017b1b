// The interface's fallback fonts per script: the Noto subsets of @fontsource, sliced by
// unicode-range so that a page fetches only the slices its texts use. Serves (dev) and emits
// (build) one style sheet, "bundle/ui-fonts.css", and its slices beside it in "bundle/ui-fonts/".
// The sheet is not linked by the pages: the module adds it after the first paint.
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Our family name, the package, and which of its subsets we keep (Latin and Cyrillic the system has). */
export const UI_FONT_FAMILIES = [
  { family: 'Glowmere SC', pkg: '@fontsource/noto-sans-sc', subset: /^\[\d+\]$/ },
  { family: 'Glowmere TC', pkg: '@fontsource/noto-sans-tc', subset: /^\[\d+\]$/ },
  { family: 'Glowmere JP', pkg: '@fontsource/noto-sans-jp', subset: /^\[\d+\]$/ },
  { family: 'Glowmere KR', pkg: '@fontsource/noto-sans-kr', subset: /^\[\d+\]$/ },
  { family: 'Glowmere Arabic', pkg: '@fontsource/noto-sans-arabic', subset: /^arabic$/ },
  { family: 'Glowmere Devanagari', pkg: '@fontsource/noto-sans-devanagari', subset: /^devanagari$/ },
];

export const UI_FONTS_CSS = 'bundle/ui-fonts.css';
const SLICES = 'bundle/ui-fonts/';

/**
 * The sheet's text and the slice files it names, read from the packages' regular-weight sheets.
 * @param {string} root the project folder
 */
export function uiFontSheet(root) {
  const require = createRequire(join(root, 'package.json'));
  /** @type {Map<string, string>} slice file name to its path */
  const files = new Map();
  const rules = [];
  for (const { family, pkg, subset } of UI_FONT_FAMILIES) {
    const sheet = require.resolve(`${pkg}/400.css`);
    const dir = dirname(sheet);
    const css = readFileSync(sheet, 'utf8');
    let kept = 0;
    const name = pkg.split('/')[1];
    const block = new RegExp(
      `/\\* ${name}-(\\[\\d+\\]|[a-z-]+)-400-normal \\*/\\s*@font-face \\{([^}]*)\\}`,
      'g',
    );
    for (const m of css.matchAll(block)) {
      if (!subset.test(m[1])) continue;
      const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(m[2])?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(m[2])?.[1];
      if (!file || !range) throw new Error(`${pkg}: a slice without its woff2 file or range`);
      files.set(file, join(dir, 'files', file));
      // swap: a text waiting for its slice shows in the next face, never blank.
      rules.push(
        `@font-face{font-family:"${family}";font-display:swap;src:url(ui-fonts/${file}) format("woff2");unicode-range:${range}}`,
      );
      kept++;
    }
    if (kept === 0) throw new Error(`${pkg}: no slice of its scripts found in 400.css`);
  }
  return { css: `${rules.join('\n')}\n`, files };
}

/** @param {string} root the project folder */
export function uiFonts(root) {
  /** @type {ReturnType<typeof uiFontSheet> | undefined} */
  let sheet;
  const get = () => {
    sheet ??= uiFontSheet(root);
    return sheet;
  };
  return {
    name: 'glowmere-ui-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        if (path === UI_FONTS_CSS) {
          res.setHeader('Content-Type', 'text/css');
          res.end(get().css);
          return;
        }
        const file = path.startsWith(SLICES) ? get().files.get(path.slice(SLICES.length)) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', 'font/woff2');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      const { css, files } = get();
      this.emitFile({ type: 'asset', fileName: UI_FONTS_CSS, source: css });
      for (const [name, path] of files) {
        this.emitFile({ type: 'asset', fileName: `${SLICES}${name}`, source: readFileSync(path) });
      }
    },
  };
}
