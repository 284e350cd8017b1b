// Downloads from the cloud stand-in in process, into the app's folders on disk.
import { rmSync } from 'node:fs';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  onTestFinished,
  test,
  vi,
} from 'vitest';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { type HostileAnswer, startHostileServer } from '../../tests/support/hostile_server';
import { captureLogs } from '../../tests/support/log_capture';
import { provide, resetForTests } from '../ground/registry';
import { type AppFiles, appFiles } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { downloadBytes } from './download';
import { DOWNLOAD_SIZE_CAPS, DOWNLOAD_STALL_MS, FileDownloader } from './file_downloader';

let standIn: CloudStandIn;
let files: AppFiles & { root: string };
let docs: string;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  files = createNodeFiles();
  // Registers these files as the app's, so that the downloader writes under the same root the
  // tests read from.
  provide(appFiles, files);
  docs = await files.directory('documents');
});
afterEach(() => {
  // Restores real timers here because the stall test installs fake ones and may fail midway.
  vi.useRealTimers();
  rmSync(files.root, { recursive: true, force: true });
  resetForTests(appFiles);
});

/**
 * A function, since `standIn` is not assigned until `beforeAll` has run.
 */
const aGif = () => standIn.context.materials.all(122).find((m) => m.staticStatus === 1 && m.id % 30 === 29)!;
/**
 * Fetches the reference bytes directly, without the downloader, for comparison with the saved
 * file.
 */
const served = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('downloadFile', () => {
  test('progress with a known total, ending at 1; the file under its target and no part left', async () => {
    const url = aGif().fileUrl;
    const progress: number[] = [];
    const target = `${docs}/image/a.gif`;
    expect(await new FileDownloader().downloadFile(url, target, (p) => progress.push(p))).toBe(target);
    expect(await files.readFile(target)).toEqual(await served(url));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy means that progress does not go backwards; repeated values are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // A leftover `.part` beside the target would mean that the partial file was not cleared or
    // moved.
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  test('a chunked answer gives the file and no progress', async () => {
    standIn.setDownloadSwitch({ mode: 'chunked' });
    const url = aGif().fileUrl;
    const onProgress = vi.fn();
    const target = `${docs}/c.gif`;
    expect(await new FileDownloader().downloadFile(url, target, onProgress)).toBe(target);
    // A chunked answer carries no total length, so there is no fraction to report.
    expect(onProgress).not.toHaveBeenCalled();
    // Back to normal mode before the reference copy is fetched.
    standIn.reset();
    expect(await files.readFile(target)).toEqual(await served(url));
  });

  test('a stall ends after 30 s of silence with "" and no file at the target', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn.setDownloadSwitch({ mode: 'stall', afterBytes: 100 });
    const logs = captureLogs();
    let firstBytes!: () => void;
    // Resolved by the first progress call. The clock must stand still until bytes have arrived, or
    // the advanced time would count before the silence being tested.
    const arrived = new Promise<void>((r) => {
      firstBytes = r;
    });
    const target = `${docs}/s.gif`;
    let result: string | undefined;
    const done = new FileDownloader()
      .downloadFile(aGif().fileUrl, target, () => firstBytes())
      .then((r) => {
        result = r;
      });
    await arrived;
    // One millisecond short of the limit the download must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(result).toBe('');
    expect(logs.texts()).toContain('Error downloading file: DownloadFailure: no data for 30 s');
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  // Setup and URL are functions because the table is built while the tests are collected, before
  // `standIn` exists.
  test.each([
    [
      'a truncated body',
      () => standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 50 }),
      () => aGif().fileUrl,
    ],
    ['a 404', () => {}, () => `${standIn.origin}/files/none.gif`],
    ['an unreachable host', () => {}, () => 'http://127.0.0.1:1/files/a.gif'],
    ['a malformed URL', () => {}, () => 'not a url'],
  ])('%s gives "" without throwing and leaves no file', async (_, setup, url) => {
    setup();
    const logs = captureLogs();
    // The target lies in a folder `x` that the test does not create.
    const target = `${docs}/x/t.gif`;
    expect(await new FileDownloader().downloadFile(url(), target)).toBe('');
    // Only the prefix is compared, as the rest of the line differs with the cause.
    expect(logs.texts().some((t) => t.startsWith('Error downloading file: '))).toBe(true);
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  test.each<[string, HostileAnswer, string]>([
    ['a trickling body', { kind: 'trickle', everyMs: 20 }, 'DownloadFailure: not received within 0.4 s'],
    [
      'a body shorter than its length',
      { kind: 'short', length: 4096, sendBytes: 1000 },
      'DownloadFailure: the body ended after 1000 of 4096 bytes',
    ],
  ])('%s ends soon with "", a clear log line and no file', async (_name, hostile, logged) => {
    const server = await startHostileServer(hostile);
    // Registered right after the start, so the server is closed even if an expectation below
    // fails.
    onTestFinished(() => server.close());
    const logs = captureLogs();
    const target = `${docs}/h.gif`;
    // The 400 ms deadline ends the trickle in real time, so no fake clock is needed.
    const downloader = new FileDownloader({ kind: 'material', deadlineMs: 400 });
    expect(await downloader.downloadFile(`${server.origin}/h.gif`, target)).toBe('');
    expect(logs.texts()).toContain(`Error downloading file: ${logged}`);
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${target}.part`)).toBe(false);
  });

  test('a file above the cap of its kind fails, announced or streamed', async () => {
    const cap = DOWNLOAD_SIZE_CAPS.material;
    // The body is a single byte, so it is the declared length, one above the cap, that must cause
    // the failure.
    const announced = vi.fn(
      async () => new Response('x', { headers: { 'content-length': String(cap + 1) } }),
    );
    const target = `${docs}/big.bin`;
    expect(
      await new FileDownloader({ kind: 'material', fetch: announced }).downloadFile('http://h/a', target),
    ).toBe('');
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    // Announces no length and does not close, so the download ends only if arriving bytes are
    // counted against the cap.
    const endless = async () =>
      new Response(
        new ReadableStream({
          pull(c) {
            sent += chunk.length;
            c.enqueue(chunk);
          },
        }),
      );
    expect(
      await new FileDownloader({ kind: 'material', fetch: endless }).downloadFile('http://h/b', target),
    ).toBe('');
    // `sent` counts what the stream produced, not what was accepted. Two pieces of slack cover the
    // one that crosses the cap and one that the stream may queue ahead of the reader.
    expect(sent).toBeLessThanOrEqual(cap + 2 * chunk.length);
    expect(await files.exists(`${target}.part`)).toBe(false);
  });
});

test('a firmware package above 32 MiB passes both the file and the in-memory download', async () => {
  // The two downloaders once held different firmware caps (32 and 64 MiB): one table serves both.
  const size = 33 * 1024 * 1024;
  // The same 1 MiB array is queued 33 times, so the stream does not need 33 MiB of its own.
  const chunk = new Uint8Array(1024 * 1024).fill(7);
  const get = async () =>
    new Response(
      new ReadableStream({
        start(c) {
          // Queues the whole body at the start, regardless of the reader's pace. `size` is an
          // exact multiple of the piece, so the total matches the announced length.
          for (let sent = 0; sent < size; sent += chunk.length) c.enqueue(chunk);
          c.close();
        },
      }),
      { headers: { 'content-length': String(size) } },
    );
  const target = `${docs}/fw.bin`;
  expect(await new FileDownloader({ kind: 'firmware', fetch: get }).downloadFile('http://h/fw', target)).toBe(
    target,
  );
  expect((await files.readFile(target)).length).toBe(size);
  // `get` builds a new stream for each call, so the second download does not meet a body already
  // read.
  expect((await downloadBytes('http://h/fw', 'firmware', { fetch: get })).length).toBe(size);
});

test('an empty body saves an empty file', async () => {
  const target = `${docs}/empty.bin`;
  const get = async () => new Response(new Uint8Array(0), { headers: { 'content-length': '0' } });
  // Zero bytes with a declared length of 0 is a success: the result is the target path, not the ""
  // that stands for failure.
  expect(await new FileDownloader({ fetch: get }).downloadFile('http://h/e', target)).toBe(target);
  expect(await files.readFile(target)).toEqual(new Uint8Array(0));
});

describe('clearDirectory', () => {
  test('a missing folder is created; files and nested folders go, the folder stays', async () => {
    const dir = `${docs}/ota`;
    // The first call meets a folder that does not exist yet and must not throw.
    await new FileDownloader().clearDirectory(dir);
    expect(await files.list(dir)).toEqual([]);
    await files.writeFile(`${dir}/a.bin`, Uint8Array.of(1));
    // Two levels down, so the second clearing has to remove nested folders as well as plain files.
    await files.writeFile(`${dir}/sub/deeper/b.bin`, Uint8Array.of(2));
    await new FileDownloader().clearDirectory(dir);
    expect(await files.list(dir)).toEqual([]);
  });
});
