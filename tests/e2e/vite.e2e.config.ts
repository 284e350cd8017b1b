// The browser tests' build: the product's pages plus the test-only pages (every tests/e2e/*.html),
// written to dist-e2e/ so that the product build never ships them.
import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { ridePictureRoute } from '../../simulator/host/ride_picture_route.ts';
import base from '../../vite.config.ts';

const root = resolve(import.meta.dirname, '../..');
const testPages = Object.fromEntries(
  readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`e2e_${basename(f, '.html')}`, resolve(import.meta.dirname, f)]),
);

export default mergeConfig(
  base,
  defineConfig({
    root,
    plugins: [ridePictureRoute()],
    build: { outDir: resolve(root, 'dist-e2e'), rollupOptions: { input: testPages } },
  }),
);
