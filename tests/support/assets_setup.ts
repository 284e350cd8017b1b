// Node tests read the generated pictures under public/assets/ (createNodeAssets): make them first.
// The generator skips itself while its stamp matches.
import { ensureAssets } from '../../scripts/assets/stamp';

export default async function setup() {
  await ensureAssets();
}
