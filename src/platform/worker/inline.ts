// Background work on the calling thread, for Node: the parameters and the result are copied, so
// the task shares nothing with its caller, as a real worker would.
import { imageCodec } from '../image';
import type { BackgroundWorker } from './index';
import { runTask } from './tasks';

export function createInlineWorker(): BackgroundWorker {
  return {
    async run(task, params) {
      const result = await runTask(imageCodec(), task, structuredClone(params));
      return structuredClone(result);
    },
  };
}
