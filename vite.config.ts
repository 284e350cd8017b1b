import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { bundledFonts } from './scripts/bundled_fonts_plugin.mjs';
import { homePreload } from './scripts/home_preload_plugin.mjs';
import { uiFonts } from './scripts/ui_fonts_plugin.mjs';

export default defineConfig({
  plugins: [
    react(),
    bundledFonts(import.meta.dirname),
    uiFonts(import.meta.dirname),
    homePreload(['src/pages/main_home/main_home_view.tsx', 'src/platform/image/web.ts']),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  build: {
    target: 'es2022',
    // The module's own pictures live under "assets/" (public/assets/); bundles go beside them.
    assetsDir: 'bundle',
    // The one chunk past Vite's 500 kB is exceljs (about 930 kB), a single library loaded only when
    // the pressure test exports a sheet; the entries' budgets are held by bench/bundle.bench.ts.
    chunkSizeWarningLimit: 1000,
    rollupOptions: {
      input: {
        demo: resolve(import.meta.dirname, 'index.html'),
        host: resolve(import.meta.dirname, 'host.html'),
      },
    },
  },
});
