import { zlibSync } from 'fflate';

/**
 * One zlib stream (RFC 1950) at level 9 with a 15-bit window, as the devices inflate it. fflate's
 * memory level 3 gives it a hash table of 2^15 entries, the size zlib's memory level 8 has: at
 * fflate's level 8 (2^20 entries, 2 MB) clearing the table outweighed compressing a character's
 * few hundred bytes, and the streams came out the same.
 */
export function zlibCompress(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 9, mem: 3 });
}
