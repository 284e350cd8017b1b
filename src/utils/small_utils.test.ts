// Digests, random ids, the network check and safe file names.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '../../tests/support/log_capture';
import { provide, resetForTests } from '../ground/registry';
import { ConnectivityError, connectivity } from '../platform/connectivity';
import { createSwitchableConnectivity } from '../platform/connectivity/memory';
import { appFiles } from '../platform/files';
import { createMemoryFiles } from '../platform/files/memory';
import { FileIdUtils } from './file_id_utils';
import { Md5Utils } from './md5_utils';
import { NetworkUtils } from './network_utils';
import { rowFileNameFromUrl, safeFileNameFromUrl } from './safe_file_name';

// Restoring the mocks gives `Math.random` back, so a spy set in one test cannot steer the draws of
// the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetForTests(appFiles, connectivity);
});

describe('Md5Utils', () => {
  test('empty input gives the RFC 1321 value; large input digests in pieces as one piece', async () => {
    expect(Md5Utils.getMD5(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Past two digest chunks, and a view into a larger buffer (its offset must count).
    const backing = Uint8Array.from({ length: 2_500_123 }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
    // The view starts 17 bytes into its buffer and holds 2,500,106 bytes; hashing `view.buffer`
    // instead would take in the 17 bytes before it and miss the digest that Node computes
    // independently.
    const view = backing.subarray(17);
    const expected = createHash('md5').update(view).digest('hex');
    expect(Md5Utils.getMD5(view)).toBe(expected);
    const files = createMemoryFiles();
    provide(appFiles, files);
    await files.writeFile('/app/cache/pkg.bin', view);
    expect(await Md5Utils.getFileMD5('/app/cache/pkg.bin')).toBe(expected);
    // A file that does not exist gives null rather than a rejection.
    expect(await Md5Utils.getFileMD5('/app/cache/none.bin')).toBeNull();
  });
});

describe('FileIdUtils.findUniqueRandom', () => {
  // All three values of the range are taken, so no draw can succeed and only the attempt limit
  // ends the search. The spy has no mocked value: it counts calls while the real generator runs.
  test('([1, 2, 3], 1, 3) fails after 1000 draws', () => {
    const draws = vi.spyOn(Math, 'random');
    expect(() => FileIdUtils.findUniqueRandom([1, 2, 3], 1, 3)).toThrow(
      'Could not find a unique number after 1000 attempts',
    );
    expect(draws).toHaveBeenCalledTimes(1000);
  });

  test.each([
    [5, 5],
    [6, 5],
  ])('(%i, %i) fails at once', (min, max) => {
    expect(() => FileIdUtils.findUniqueRandom([], min, max)).toThrow('max must be greater than min');
  });

  test('both ends can be drawn; taken ids are skipped', () => {
    // The draws stand for the two ends of what `Math.random` returns: over the values 1 and 2, 0
    // lands on 1 and 0.9999 on 2, so the upper bound is included.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999);
    expect([FileIdUtils.findUniqueRandom([], 1, 2), FileIdUtils.findUniqueRandom([], 1, 2)]).toEqual([1, 2]);
    // Over 10 to 12 the first draw, 0, gives the taken 10; the second, 0.5, falls in the middle
    // third and gives 11.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    expect(FileIdUtils.findUniqueRandom([10], 10, 12)).toBe(11);
  });
});

describe('NetworkUtils.checkNetwork', () => {
  test.each([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [['none'], false],
    [[], false],
  ] as const)('%j → %s', async (kinds, online) => {
    provide(connectivity, createSwitchableConnectivity([...kinds]));
    expect(await NetworkUtils.checkNetwork()).toBe(online);
  });

  // Only `ConnectivityError` is turned into false. A `TypeError` points to a bug in the code, so
  // it has to reject instead of passing for a missing network.
  test('a platform failure is logged and counts as offline; other errors reach the caller', async () => {
    const c = createSwitchableConnectivity();
    provide(connectivity, c);
    const logs = captureLogs();
    c.failWith(new ConnectivityError('no service'));
    expect(await NetworkUtils.checkNetwork()).toBe(false);
    expect(logs.texts('error')).toEqual([
      "Couldn't check connectivity status, error: ConnectivityError: no service",
    ]);
    c.failWith(new TypeError('bug'));
    await expect(NetworkUtils.checkNetwork()).rejects.toThrow('bug');
  });
});

describe('safeFileNameFromUrl', () => {
  // The URL parser resolves ".." and "%2E%2E" itself, leaving "/files/" and an empty last segment,
  // while a bare ".." is no absolute URL and is caught by the final name check. "%2F" does not
  // split the path: the segment is cut first and decoded afterwards to "../../secret.bin", whose
  // slashes then become "_". "%ZZ" cannot be decoded, so the raw segment is kept and its "%"
  // replaced.
  test.each([
    ['http://h/files/a/1.png', '1.png'],
    ['http://h/files/a/1.png?x=1#top', '1.png'],
    ['http://h/files/a/..', 'download'],
    ['http://h/files/%2E%2E', 'download'],
    ['..', 'download'],
    ['http://h/', 'download'],
    ['http://h', 'download'],
    ['', 'download'],
    ['http://h/a/..%2F..%2Fsecret.bin', '.._.._secret.bin'],
    ['http://h/a/b%20c%3Fd.gif', 'b_c_d.gif'],
    ['http://h/a/%E7%8C%AB.png', '猫.png'],
    ['http://h/a/bad%ZZname.png', 'bad_ZZname.png'],
    ['relative/dir/file name.gif?v=2', 'file_name.gif'],
  ])('%s → %s', (url, name) => {
    expect(safeFileNameFromUrl(url)).toBe(name);
  });

  test('same names in different folders give distinct files through the row id', () => {
    // Both URLs shorten to 1.png, so only the id in front keeps the second file from taking the
    // first one's name.
    const a = rowFileNameFromUrl(7, 'http://h/a/1.png');
    const b = rowFileNameFromUrl(8, 'http://h/b/1.png');
    expect([a, b]).toEqual(['7_1.png', '8_1.png']);
  });

  // The name has 504 characters before the cut; the last 120 are 116 times "x" and ".gif", so the
  // extension survives.
  test('a very long name keeps its end', () => {
    const name = safeFileNameFromUrl(`http://h/${'x'.repeat(500)}.gif`);
    expect(name.length).toBe(120);
    expect(name.endsWith('x.gif')).toBe(true);
  });
});
