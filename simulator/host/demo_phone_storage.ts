// The demo phone's shared storage: a few generated songs in Music and Download, and one link.
import {
  createMemorySharedStorage,
  type MemorySharedStorage,
} from '../../src/platform/shared_storage/memory';

/** A short mono 16-bit WAV tone. */
export function demoTone(seconds: number, hz: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // 44 header bytes, then 2 bytes per sample: one second at 8000 samples makes 16044 bytes.
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const ascii = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size counts what follows its own field, so it is the file size less 8: 16036 for one
  // second.
  v.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  // Format 1 is plain PCM, and the 1 after it is the channel count.
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  // Bytes per second: one channel of 2-byte samples, so twice the rate, 16000. The block size of 2
  // below follows from the same.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples * 2, true);
  // The peak of 9000 stays well inside the 16-bit range of 32767, so no sample overflows.
  for (let i = 0; i < samples; i++)
    v.setInt16(44 + i * 2, Math.round(9000 * Math.sin((2 * Math.PI * hz * i) / rate)), true);
  return out;
}

export const DEMO_SONGS: readonly { path: string; hz: number }[] = [
  { path: '/storage/emulated/0/Music/Aurora Lane - Night Drive.wav', hz: 220 },
  { path: '/storage/emulated/0/Music/Copper Tide - Harbour.wav', hz: 330 },
  { path: '/storage/emulated/0/Music/Slow_Morning.wav', hz: 440 },
  { path: '/storage/emulated/0/Download/Field Notes.wav', hz: 550 },
];

export function createDemoPhoneStorage(): MemorySharedStorage {
  const storage = createMemorySharedStorage();
  // One fixed UTC time for all songs keeps the storage the same in each run and time zone;
  // `Date.UTC` counts months from 0.
  const stamp = Date.UTC(2024, 2, 5, 8, 15, 2);
  for (const s of DEMO_SONGS) storage.addFile(s.path, demoTone(1, s.hz), stamp);
  storage.addFolder('/storage/emulated/0/Documents');
  storage.addFolder('/storage/self');
  storage.addLink('/storage/self/primary', '/storage/emulated/0');
  return storage;
}
