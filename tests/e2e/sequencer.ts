// The order browser-test files start in. With the durations of an earlier run Vitest's own order
// (longest first) stands. Without them (a fresh clone) Vitest takes the largest file first, but a
// file that only calls a shared module of checks is small and long: it would start last and hold
// up the run. Here a file weighs its own size and that of the modules beside it that it imports.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

export class BrowserTestSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const timed = files.every((f) =>
      this.ctx.cache.getFileTestResults(`${f.project.name}:${relative(root, f.moduleId)}`),
    );
    if (timed) return super.sort(files);
    const weight = new Map(files.map((f) => [f, weightOf(f.moduleId)]));
    return [...files].sort(
      (a, b) =>
        a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder ||
        (weight.get(b) ?? 0) - (weight.get(a) ?? 0),
    );
  }
}

/** The file's size and that of each module in its own folder it imports (`from './x'`). */
export function weightOf(file: string): number {
  const text = readFileSync(file, 'utf8');
  let size = text.length;
  for (const m of text.matchAll(/from '\.\/([\w.]+)'/g)) {
    try {
      size += statSync(resolve(dirname(file), `${m[1]}.ts`)).size;
    } catch {
      // Not a module beside it (a page, or one with its extension): it adds nothing.
    }
  }
  return size;
}
