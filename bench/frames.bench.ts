// A5 framing with CRC of a 1 MiB file at a write size of 509, beside a plain copy of the same bytes.
import { buildMavroA5Frame, getBlocksDataMap } from '../src/utils/ble/a5/a5_frames';
import { measure } from './harness';

const MIB = 1 << 20;

export async function run(): Promise<void> {
  const file = Uint8Array.from({ length: MIB }, (_, i) => (i * 2654435761) >>> 24);
  const maxWrite = 509;
  const header = new Uint8Array(6 + maxWrite - 11);

  const framing = await measure('A5 frames of 1 MiB at maxWrite 509', async () => {
    const blocks = await getBlocksDataMap(file, maxWrite);
    let total = 0;
    for (const [i, block] of blocks) {
      // The data block header (code, type, index, count) in front of the block, as the sender does.
      header[0] = 0x01;
      header[1] = 1;
      header[2] = i >> 8;
      header[3] = i & 0xff;
      header[4] = blocks.size >> 8;
      header[5] = blocks.size & 0xff;
      header.set(block, 6);
      total += buildMavroA5Frame(header.subarray(0, 6 + block.length)).length;
    }
    return total;
  });

  const copying = await measure('plain copy of 1 MiB', () => file.slice());

  console.log(`A5 framing: ${framing.toFixed(1)} MB/s; copy: ${copying.toFixed(1)} MB/s`);
  console.log(`copy is ${(copying / framing).toFixed(1)} x faster than framing`);
}
