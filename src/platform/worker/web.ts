// One module Web Worker per call, ended as soon as it answers.
import type { WorkerReply, WorkerRunner, WorkerTask } from './index';

export function createWebWorkerRunner(): WorkerRunner {
  return {
    run<P>(task: WorkerTask<P>, params: P): Promise<Uint8Array> {
      return new Promise<Uint8Array>((resolve, reject) => {
        const worker = task.spawn();
        worker.onmessage = (e: MessageEvent<WorkerReply>) => {
          // Terminating before settling means the worker is gone whichever way the reply goes.
          worker.terminate();
          const reply = e.data;
          // The presence of the key decides, so an empty `bytes` still resolves.
          if ('bytes' in reply) resolve(reply.bytes);
          else reject(new Error(reply.error));
        };
        worker.onerror = (e) => {
          worker.terminate();
          reject(new Error(`${task.name}: ${e.message || 'worker failed'}`));
        };
        // Posted last, once both handlers are attached, so an answer or failure finds them in
        // place.
        worker.postMessage(params);
      });
    },
  };
}
