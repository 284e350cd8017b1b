/*
 * Holds the in-memory and the on-disk implementation of AppFiles to the same behaviour by running
 * one group of tests on both. Each test calls its row's factory for a fresh instance, works under
 * the directories that instance hands out, and compares contents, lengths, listings and failures.
 * The disk factory also registers the removal of its temporary root. A last test runs on disk
 * alone, because it needs a real symbolic link.
 */
import { rmSync, symlinkSync } from 'node:fs';
import { describe, expect, onTestFinished, test } from 'vitest';
import type { AppFiles } from './index';
import { createMemoryFiles } from './memory';
import { createNodeFiles } from './node';

/**
 * A row is the name shown in the test title and a factory. The type adds externalStorage because
 * one test switches it off.
 */
const impls: [string, () => AppFiles & { externalStorage: boolean }][] = [
  ['memory', () => createMemoryFiles()],
  [
    'node',
    () => {
      const f = createNodeFiles();
      // The hook belongs to the running test, so the factory has to be called inside a test body
      // and not while the tests are being declared.
      onTestFinished(() => rmSync(f.root, { recursive: true, force: true }));
      return f;
    },
  ],
];

/**
 * A predictable pattern: bytes(4) is 0, 7, 14, 21. The mask keeps values in a byte, so index 37
 * gives 259, stored as 3.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const c of chunks) out.push(c);
  return out;
}

describe.each(impls)('%s files', (_, make) => {
  test('rename replaces the target and leaves no source; length follows the file', async () => {
    const f = make();
    const docs = await f.directory('documents');
    await f.writeFile(`${docs}/a.part`, bytes(5));
    await f.writeFile(`${docs}/deep/a.bin`, bytes(9));
    // The target held 9 bytes and the source 5, so any tail left from the old content would show
    // in the checks below.
    await f.rename(`${docs}/a.part`, `${docs}/deep/a.bin`);
    expect(await f.exists(`${docs}/a.part`)).toBe(false);
    expect(await f.readFile(`${docs}/deep/a.bin`)).toEqual(bytes(5));
    expect(await f.length(`${docs}/deep/a.bin`)).toBe(5);
    // Neither "new" nor "new/dir" exists yet; rename has to create both.
    await f.rename(`${docs}/deep/a.bin`, `${docs}/new/dir/b.bin`);
    expect(await f.readFile(`${docs}/new/dir/b.bin`)).toEqual(bytes(5));
    await expect(f.rename(`${docs}/none`, `${docs}/x`)).rejects.toThrow();
    await expect(f.length(`${docs}/none`)).rejects.toThrow();
  });

  test('a chunked read gives the whole file in pieces of the asked size', async () => {
    const f = make();
    const path = `${await f.directory('cache')}/big.bin`;
    await f.writeFile(path, bytes(10_000));
    const chunks = await collect(f.readChunks(path, 4096));
    // 10,000 bytes are two full pieces of 4096 and a rest of 1808.
    expect(chunks.map((c) => c.length)).toEqual([4096, 4096, 1808]);
    expect(Uint8Array.from(chunks.flatMap((c) => [...c]))).toEqual(await f.readFile(path));
    const empty = `${await f.directory('cache')}/empty.bin`;
    await f.writeFile(empty, new Uint8Array(0));
    // An empty file gives no piece at all, not one piece of length 0.
    expect(await collect(f.readChunks(empty))).toEqual([]);
    // Both implementations are async generators, so the missing file is noticed only when the
    // reading starts. Calling readChunks alone would not fail, hence the collect.
    await expect(collect(f.readChunks(`${path}.none`))).rejects.toThrow();
  });

  test('a streamed write gives the pieces in order; an abort leaves no file', async () => {
    const f = make();
    const docs = await f.directory('documents');
    const sink = await f.openWrite(`${docs}/in/parts.bin`);
    await sink.write(bytes(3));
    await sink.write(Uint8Array.of(9, 9));
    await sink.close();
    // The first three values come from bytes(3), the two nines from the second write.
    expect(await f.readFile(`${docs}/in/parts.bin`)).toEqual(Uint8Array.of(0, 7, 14, 9, 9));
    const gone = await f.openWrite(`${docs}/in/gone.bin`);
    await gone.write(bytes(4));
    await gone.abort();
    expect(await f.exists(`${docs}/in/gone.bin`)).toBe(false);
  });

  test('length, copy replacing the target, listing and folder removal', async () => {
    const f = make();
    const docs = await f.directory('documents');
    await f.writeFile(`${docs}/a/one.bin`, new Uint8Array([1, 2, 3]));
    await f.writeFile(`${docs}/a/sub/two.bin`, new Uint8Array([4]));
    expect(await f.length(`${docs}/a/one.bin`)).toBe(3);
    await expect(f.length(`${docs}/a/none.bin`)).rejects.toThrow();
    // A folder exists but has no length, so this must fail like a missing file.
    await expect(f.length(`${docs}/a/sub`)).rejects.toThrow();
    // One byte longer than the source, so a copy that only overwrote the start would leave a 9 at
    // the end.
    await f.writeFile(`${docs}/b/copy.bin`, new Uint8Array([9, 9, 9, 9]));
    await f.copy(`${docs}/a/one.bin`, `${docs}/b/copy.bin`);
    expect(await f.readFile(`${docs}/b/copy.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    // The order of a listing is not promised, so it is sorted before comparing.
    const entries = (await f.list(`${docs}/a`)).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { name: 'one.bin', path: `${docs}/a/one.bin`, kind: 'file' },
      { name: 'sub', path: `${docs}/a/sub`, kind: 'directory' },
    ]);
    await f.removeDir(`${docs}/a`);
    expect(await f.exists(`${docs}/a/sub/two.bin`)).toBe(false);
    expect(await f.exists(`${docs}/a`)).toBe(false);
    // The folder is already gone: removing it again must pass quietly, while listing it must fail.
    await f.removeDir(`${docs}/a`);
    await expect(f.list(`${docs}/a`)).rejects.toThrow();
  });

  test('external folders by type, none when storage is not mounted', async () => {
    const f = make();
    const [pictures] = await f.externalDirectories('pictures');
    const [downloads] = await f.externalDirectories('downloads');
    expect(pictures).toMatch(/\/external\/Pictures$/);
    expect(downloads).toMatch(/\/external\/Download$/);
    expect(await f.exists(pictures!)).toBe(true);
    // The flag is read on each call, so switching it off affects an instance already in use.
    f.externalStorage = false;
    expect(await f.externalDirectories('pictures')).toEqual([]);
  });
});

test('a link in a listed folder is neither file nor folder', async () => {
  const f = createNodeFiles();
  const docs = await f.directory('documents');
  await f.writeFile(`${docs}/target.bin`, new Uint8Array([1]));
  await f.createDir(`${docs}/dir`);
  symlinkSync(`${docs}/target.bin`, `${docs}/dir/link`);
  // The link points to a regular file, so following it would give "file" instead of "other".
  expect(await f.list(`${docs}/dir`)).toEqual([{ name: 'link', path: `${docs}/dir/link`, kind: 'other' }]);
  rmSync(f.root, { recursive: true, force: true });
});
