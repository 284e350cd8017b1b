// MD5 digests of downloaded packages, taken piece by piece so a large file is never copied whole.
import SparkMD5 from 'spark-md5';
import { logD } from '../ground/log_util';
import { appFiles } from '../platform/files';

/** Bytes handed to the digest at a time. */
const DIGEST_CHUNK = 1024 * 1024;

/** A copy of the piece as its own buffer (what the digest takes); at most one chunk at a time. */
const ownBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** The digest of the pieces, in order: 32 lower-case hexadecimal digits. */
async function digestChunks(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  for await (const chunk of chunks) spark.append(ownBuffer(chunk));
  return spark.end();
}

function* pieces(bytes: Uint8Array): Iterable<Uint8Array> {
  for (let o = 0; o < bytes.length; o += DIGEST_CHUNK) yield bytes.subarray(o, o + DIGEST_CHUNK);
}

export const Md5Utils = {
  /** MD5 of the bytes as 32 lower-case hexadecimal digits; null when the digest fails. */
  getMD5(bytes: Uint8Array): string | null {
    try {
      const spark = new SparkMD5.ArrayBuffer();
      for (const piece of pieces(bytes)) spark.append(ownBuffer(piece));
      return spark.end();
    } catch (e) {
      logD(`MD5 failed: ${e}`);
      return null;
    }
  },

  /** MD5 of a file, read in pieces; null when it cannot be read. */
  async getFileMD5(path: string): Promise<string | null> {
    try {
      return await digestChunks(appFiles().readChunks(path, DIGEST_CHUNK));
    } catch (e) {
      logD(`MD5 of ${path} failed: ${e}`);
      return null;
    }
  },
} as const;
