// Builds the test-only pages beside the module's build, under /e2e-pages/ (never in the product).
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: '/e2e-pages/',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(root, '../../../dist/e2e-pages'),
    emptyOutDir: true,
    rollupOptions: { input: { preview: resolve(root, 'preview.html') } },
  },
});
