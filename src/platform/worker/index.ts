import { service } from '../../ground/registry';

/**
 * A named background computation: a record of plain values in, bytes out. `spawn` starts the
 * module worker that runs it (its URL must be written where Vite sees it); `run` is the same work
 * on the calling thread.
 */
export interface WorkerTask<P> {
  readonly name: string;
  spawn(): Worker;
  run(params: P): Promise<Uint8Array>;
}

/** Runs tasks in short-lived workers: the parameters are copied in and the bytes copied back. */
export interface WorkerRunner {
  run<P>(task: WorkerTask<P>, params: P): Promise<Uint8Array>;
}

/** What a worker posts back. */
export type WorkerReply = { readonly bytes: Uint8Array } | { readonly error: string };

/** Without a browser, tasks run on the calling thread with a copy of their parameters. */
export const workerRunner = service<WorkerRunner>('platform workerRunner', () => ({
  run: (task, params) => task.run(structuredClone(params)),
}));

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

/** The inside of a task's worker module: one request, one reply. */
export function serveWorkerTask<P>(run: (params: P) => Promise<Uint8Array>): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (e: MessageEvent) => {
    run(e.data as P).then(
      (bytes) => scope.postMessage({ bytes }, [bytes.buffer as ArrayBuffer]),
      (error: unknown) =>
        scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
    );
  };
}
