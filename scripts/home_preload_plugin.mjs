// The home route's code loads when the navigator first opens it, after the entry has run: a second
// round trip before the first paint. So do the platform layers the start waits for (the image
// codec). The built pages name that code beside the entry (module preload links), so the browser
// fetches all of it at once.

/** The built chunk of `moduleSuffix` and every chunk it imports statically, as file names. */
function chunkWithImports(bundle, moduleSuffix) {
  // The chunk that holds the module, whether or not it is that chunk's facade (a build with more
  // pages may share the module with another one's chunk).
  const start = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(moduleSuffix)),
  );
  if (!start) return [];
  const out = new Set();
  const visit = (name) => {
    const c = bundle[name];
    if (c?.type !== 'chunk' || out.has(name)) return;
    out.add(name);
    for (const i of c.imports) visit(i);
  };
  visit(start.fileName);
  return [...out];
}

/** @param {string[]} moduleSuffixes the home route's view module and the awaited layers, as their paths end */
export function homePreload(moduleSuffixes) {
  let base = '/';
  return {
    name: 'home-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        // What the entry loads anyway is named already.
        const entry = ctx.chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
        const loaded = new Set([ctx.chunk.fileName, ...chunkWithImports(ctx.bundle, entry)]);
        const files = [...new Set(moduleSuffixes.flatMap((m) => chunkWithImports(ctx.bundle, m)))].filter(
          (f) => !loaded.has(f),
        );
        return {
          html,
          tags: files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${f}` },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}
