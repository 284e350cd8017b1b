import { zlibDeflate } from './deflate';

/** One zlib stream (RFC 1950) at level 9 with a 15-bit window and memory level 8, as the devices inflate it. */
export function zlibCompress(data: Uint8Array): Uint8Array {
  return zlibDeflate(data, 9, 8);
}
