// Runs every benchmark under bench/ (files named *.bench.ts exporting `run(): Promise<void>`).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ratioTable } from './harness';

/**
 * Optional filter, matched anywhere in the file name: "share" picks share_capture.bench.ts, while
 * share_fixture.ts is already excluded by its ending.
 */
const only = process.argv[2];
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`);
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { run: () => Promise<void> };
  // Awaited so that benchmarks do not compete for the processor; a rejection ends the run before
  // the ratio table.
  await mod.run();
}
console.log('\n## ratios (project / reference, lower is better)\n');
console.log(ratioTable());
