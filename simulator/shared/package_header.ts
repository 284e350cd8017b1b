// The first line of every package file the cloud stand-in serves: it names the version the
// package installs, so the simulated host and display can tell a package from other bytes and
// report the version they were given.

const MAGIC = 'GLOWMERE PACKAGE ';
const MAX_HEADER = 128;

/** The header line of a package that installs `version` (a full text, head included). */
export function packageHeader(version: string): Uint8Array {
  return new TextEncoder().encode(`${MAGIC}${version}\n`);
}

/** The version a package's header names, or null when the bytes are no package. */
export function packageVersion(bytes: Uint8Array): string | null {
  const end = bytes.subarray(0, MAX_HEADER).indexOf(0x0a);
  if (end < 0) return null;
  const line = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, end));
  if (!line.startsWith(MAGIC)) return null;
  const version = line.slice(MAGIC.length);
  return /^[A-Za-z0-9._-]+$/.test(version) ? version : null;
}
