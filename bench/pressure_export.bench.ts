// Export of 10,000 pressure-log rows to .xlsx: time and file size, and the main thread's longest
// stall while it runs, with the work in a worker thread beside the same work on the main thread.
import { Worker } from 'node:worker_threads';
import type { _ExportEntry, _ExportRequest } from '../src/pages/pressure_testing/pressure_export_xlsx';
import { _generateExcelBytes } from '../src/pages/pressure_testing/pressure_export_xlsx';
import { reportRatio } from './harness';

const ROWS = 10_000;

function request(): _ExportRequest {
  const entries: _ExportEntry[] = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    round: 1 + Math.floor(i / 50),
    category: ['动画', '图片', 'DIY 图片', '文字'][i % 4]!,
    title: `素材 ${i}`,
    imagePath: i % 3 === 0 ? `/documents/image/${i}_1.png` : null,
    imageUrl: i % 2 === 0 ? `https://cdn.example/m/${i}.gif` : null,
    description: i % 5 === 0 ? '文字内容' : null,
    isGif: i % 4 === 0,
    durationMs: i % 7 === 0 ? null : 100 + (i % 900),
    time: '2025-03-04T12:00:00.000',
    success: i % 11 !== 0,
    errorMessage: i % 11 === 0 ? '素材下发失败' : null,
  }));
  return {
    exportTime: '2025-03-04T13:00:00.000',
    mode: '单次',
    startTime: '2025-03-04T12:00:00.000',
    fromRound: 1,
    toRound: entries.at(-1)!.round,
    entries,
  };
}

/** The longest gap between ticks of a 5 ms timer while `work` runs. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number; ms: number }> {
  let last = performance.now();
  let stallMs = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 5);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  clearInterval(tick);
  stallMs = Math.max(stallMs, performance.now() - last);
  return { result, stallMs, ms };
}

function inThread(req: _ExportRequest): Promise<Uint8Array> {
  // Workers do not inherit the TypeScript loader: the thread registers it before loading its module.
  const entry = new URL('./pressure_export_thread.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.once('message', (bytes: Uint8Array) => {
      void worker.terminate();
      resolve(bytes);
    });
    worker.once('error', reject);
    worker.postMessage(req);
  }).finally(() => void worker.terminate());
}

export async function run(): Promise<void> {
  const req = request();
  await _generateExcelBytes({ ...req, entries: req.entries.slice(0, 10) }); // loads the writer
  const main = await longestStall(() => _generateExcelBytes(req));
  const thread = await longestStall(() => inThread(req));
  console.log(
    `${ROWS} rows: ${(main.result.length / 1024).toFixed(0)} KiB; on the main thread ${main.ms.toFixed(0)} ms ` +
      `(longest stall ${main.stallMs.toFixed(0)} ms); in a worker ${thread.ms.toFixed(0)} ms ` +
      `(main thread's longest stall ${thread.stallMs.toFixed(0)} ms)`,
  );
  reportRatio(
    'pressure export: longest main-thread stall, worker vs inline (ms)',
    thread.stallMs,
    main.stallMs,
  );
}
