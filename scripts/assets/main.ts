// npm run assets: writes the pictures under public/assets/, skipping itself while nothing changed.
import { AssetError } from './generate';
import { ensureAssets } from './stamp';

const started = performance.now();
try {
  const generated = await ensureAssets();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(generated ? `assets: generated in ${seconds} s` : 'assets: up to date');
} catch (e) {
  console.error(e instanceof AssetError ? `assets: ${e.message}` : e);
  process.exit(1);
}
