// The duplicate check of the Ferrox animation and video editors reads every history GIF whole and
// compares it byte for byte, on the UI loop, at each save and apply: 50 GIFs of about 200 KiB.
import { provide, resetForTests } from '../src/ground/registry';
import {
  hasNewFile,
  historyFileName,
  writeHistoryFile,
} from '../src/pages_ferrox/fx_transfer/fx_diy_history';
import { appFiles } from '../src/platform/files';
import { createMemoryFiles } from '../src/platform/files/memory';
import { medianMs } from './harness';

const FILES = 50;
const SIZE = 200 * 1024;
/** One frame of a 60 Hz screen. */
const FRAME_MS = 16;

export async function run(): Promise<void> {
  provide(appFiles, createMemoryFiles());
  const paths: string[] = [];
  for (let i = 0; i < FILES; i++) {
    // Same length, differing only near the end: the worst case of a byte compare.
    const bytes = Uint8Array.from({ length: SIZE }, (_, j) => (j * 31 + 7) & 0xff);
    bytes[SIZE - 2] = i;
    paths.push(
      await writeHistoryFile(
        'fx_diy_anim',
        historyFileName(1_700_000_000_000 + i, 0xffff9000 + i, '.gif'),
        bytes,
      ),
    );
  }
  const probe = Uint8Array.from({ length: SIZE }, (_, j) => (j * 31 + 7) & 0xff);
  probe[SIZE - 2] = 255;
  const ms = await medianMs(() => hasNewFile(paths, probe));
  console.log(
    `_hasNewFile over ${FILES} history GIFs of ${SIZE / 1024} KiB: ${ms.toFixed(1)} ms (one screen frame is ${FRAME_MS} ms)`,
  );
  resetForTests(appFiles);
}
