// The music scan over a tree of 2,000 files on disk (600 audio files of 100 KiB to 8 MiB, 50 of
// them also reached through a link): files per second, and the bytes read beside the floor of
// min(size, 256 KiB) per audio file plus the ID3 tags.
import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { provide } from '../src/ground/registry';
import { appFiles } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files/node';
import { type SharedStorage, sharedStorage } from '../src/platform/shared_storage';
import { createNodeSharedStorage } from '../src/platform/shared_storage/node';
import { AudioScanner } from '../src/utils/audio/audio_scanner';
import { id3Frame, latin1, mp3WithTag, textData } from '../tests/fixtures/audio/audio_fixtures';
import { reportFloor } from './harness';

/**
 * Upper bound on the content one audio file adds to the floor. It also sets how much of each file
 * is built in memory.
 */
const SAMPLE = 256 * 1024;

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'audio-bench-'));
  try {
    const disk = join(root, 'storage');
    const phone = join(disk, 'emulated', '0');
    let floor = 0;
    let seed = 1;
    // The seed is fixed, so each run builds the same sizes and bytes and the figures can be
    // compared. The unsigned shift keeps the state from going negative, which would make the size
    // below negative too.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed;
    };
    const folders = ['Music', 'Download', 'Music/albums/a', 'Music/albums/b', 'Documents', 'shared'];
    for (const f of folders) mkdirSync(join(phone, f), { recursive: true });
    for (let i = 0; i < 2000; i++) {
      const audio = i < 600;
      // The modulo 5 leaves out the sixth folder, so 'shared' holds just songs 0 to 49 and nothing
      // else.
      const folder = audio && i < 50 ? 'shared' : folders[i % 5];
      const mp3 = audio && i % 2 === 0;
      const name = audio ? `song_${i}.${mp3 ? 'mp3' : 'wav'}` : `note_${i}.txt`;
      // Sizes run from 100 KiB to just under 8 MiB, so some files are shorter than the sample and
      // count in full.
      const size = audio ? 100 * 1024 + (rand() % (8 * 1024 * 1024 - 100 * 1024)) : 2048;
      const head = new Uint8Array(Math.min(size, SAMPLE));
      for (let k = 0; k < head.length; k += 4096) head[k] = rand() & 0xff;
      if (mp3) {
        const tag = mp3WithTag(
          [
            id3Frame('TIT2', textData(0, latin1(`Song ${i}`))),
            id3Frame('TPE1', textData(0, latin1(`Band ${i % 40}`))),
          ],
          0,
        );
        // The tag overwrites the start of the sample, yet its length is added to the floor on top
        // of the sample's.
        head.set(tag);
        floor += tag.length;
      }
      // The last two bytes hold the index, so no two samples of equal length are alike: 1999 is
      // stored as 7 and 207.
      head[head.length - 1] = i & 0xff;
      head[head.length - 2] = i >> 8;
      if (audio) floor += head.length;
      const fd = openSync(join(phone, folder, name), 'w');
      writeSync(fd, head);
      // Extends the file to its full size without writing the rest, which reads as zeros. For a
      // 2,048-byte note it changes nothing.
      ftruncateSync(fd, size);
      closeSync(fd);
    }
    // The 50 shared songs are reached from Music and Download.
    symlinkSync('../shared', join(phone, 'Music', 'shared_link'));
    // A relative target is resolved from the link's own folder, so both links lead to the one
    // 'shared' folder and each of its songs has three paths.
    symlinkSync('../shared', join(phone, 'Download', 'shared_link'));

    const files = createNodeFiles(join(root, 'app'));
    provide(appFiles, files);
    const inner = createNodeSharedStorage([{ at: '/storage', disk }]);
    let bytesRead = 0;
    const counting: SharedStorage = {
      ...inner,
      // Counts the bytes returned, not the length asked for, so a read cut short by the end of the
      // file is not overcounted.
      read: async (p, o, l) => {
        const b = await inner.read(p, o, l);
        bytesRead += b.length;
        return b;
      },
    };
    provide(sharedStorage, counting);

    const t0 = performance.now();
    const found = await AudioScanner.scanLocalAudioFiles();
    const seconds = (performance.now() - t0) / 1000;
    console.log(
      `found ${found.length} of 600 audio files; ${(2000 / seconds).toFixed(0)} files per second (${seconds.toFixed(2)} s)`,
    );
    reportFloor('audio scan bytes read / floor', bytesRead / 1024, floor / 1024);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
