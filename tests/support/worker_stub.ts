import { resizePngTask } from '../../src/platform/picture_tasks';
import type { WorkerRunner } from '../../src/platform/worker';

/** A runner whose picture resize answers `bytes`; every other task (decodes too) runs for real. */
export function resizeAnswering(bytes: Uint8Array): WorkerRunner {
  return {
    run: (task, params) =>
      task.name === resizePngTask.name ? Promise.resolve(bytes) : task.run(structuredClone(params)),
  };
}
