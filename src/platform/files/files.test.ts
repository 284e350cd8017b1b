import { rmSync, symlinkSync } from 'node:fs';
import { describe, expect, onTestFinished, test } from 'vitest';
import type { AppFiles } from './index';
import { createMemoryFiles } from './memory';
import { createNodeFiles } from './node';

const impls: [string, () => AppFiles & { externalStorage: boolean }][] = [
  ['memory', () => createMemoryFiles()],
  [
    'node',
    () => {
      const f = createNodeFiles();
      onTestFinished(() => rmSync(f.root, { recursive: true, force: true }));
      return f;
    },
  ],
];

describe.each(impls)('%s files', (_, make) => {
  test('length, copy replacing the target, listing and folder removal', async () => {
    const f = make();
    const docs = await f.directory('documents');
    await f.writeFile(`${docs}/a/one.bin`, new Uint8Array([1, 2, 3]));
    await f.writeFile(`${docs}/a/sub/two.bin`, new Uint8Array([4]));
    expect(await f.length(`${docs}/a/one.bin`)).toBe(3);
    await expect(f.length(`${docs}/a/none.bin`)).rejects.toThrow();
    await expect(f.length(`${docs}/a/sub`)).rejects.toThrow();
    await f.writeFile(`${docs}/b/copy.bin`, new Uint8Array([9, 9, 9, 9]));
    await f.copy(`${docs}/a/one.bin`, `${docs}/b/copy.bin`);
    expect(await f.readFile(`${docs}/b/copy.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    const entries = (await f.list(`${docs}/a`)).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { name: 'one.bin', path: `${docs}/a/one.bin`, kind: 'file' },
      { name: 'sub', path: `${docs}/a/sub`, kind: 'directory' },
    ]);
    await f.removeDir(`${docs}/a`);
    expect(await f.exists(`${docs}/a/sub/two.bin`)).toBe(false);
    expect(await f.exists(`${docs}/a`)).toBe(false);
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
  expect(await f.list(`${docs}/dir`)).toEqual([{ name: 'link', path: `${docs}/dir/link`, kind: 'other' }]);
  rmSync(f.root, { recursive: true, force: true });
});
