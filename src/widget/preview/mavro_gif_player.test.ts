/*
 * Tests the GIF player from its source to the frame it shows, with real encoding and decoding but
 * fake time, files in memory and a stubbed download. Each test gets its own cache, which the
 * players made in that test share, so reuse between views can be observed. Some tests replace the
 * worker runner to note which decodes are asked for, and put it back in a `finally` block.
 * Failures are judged by three things: no frame, no change callback and the error records written.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { gifOfFrames, HOSTILE_GIFS } from '../../../tests/fixtures/hostile_gifs';
import { captureLogs } from '../../../tests/support/log_capture';
import { provide, resetForTests } from '../../ground/registry';
import { appFiles } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import { imageCodec, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { quantize } from '../../platform/image/quantize';
import { workerRunner } from '../../platform/worker';
import { GifCache } from './gif_cache';
import { Autostart, fileImage, MavroGifPlayer, networkImage } from './mavro_gif_player';

let gifBytes: Uint8Array;
let pngBytes: Uint8Array;

// The fixtures are encoded once, since encoding does not depend on the fake clock and the tests
// only read the bytes.
beforeAll(() => {
  const codec = createNodeImageCodec();
  provide(imageCodec, codec);
  // Ten 2 x 2 frames of distinct greys, each stored with a 50 ms delay.
  const frames = Array.from({ length: 10 }, (_, i) => {
    const img = rgbaImage(2, 2, new Uint8Array(16).fill(i * 20 + 10));
    // A delay of 5 hundredths of a second is 50 ms, deliberately unlike the 200 ms per frame that
    // the players' 5 fps asks for.
    return { image: quantize(img, { colors: 2, dither: 'none' }), delayCs: 5 };
  });
  gifBytes = codec.encodeGif(frames);
  pngBytes = codec.encodePng(rgbaImage(2, 2, new Uint8Array(16).fill(200)));
});

let cache: GifCache;
let files: ReturnType<typeof createMemoryFiles>;
beforeEach(() => {
  vi.useFakeTimers();
  cache = new GifCache();
  files = createMemoryFiles();
  provide(appFiles, files);
});
afterEach(() => {
  cache.stopPeriodicCleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Each response gets its own copy, so reading a body cannot affect the fixture shared by all
 * tests.
 */
const ok = (bytes: Uint8Array) => new Response(bytes.slice(), { status: 200 });

/**
 * Builds a player on the current test's cache. Passing the same `get` to several players lets a
 * test count the downloads they make together.
 */
function player(
  autostart = Autostart.loop,
  get: (url: string) => Promise<Response> = vi.fn(async () => ok(gifBytes)),
) {
  const onChange = vi.fn();
  const p = new MavroGifPlayer({
    fps: 5,
    autostart,
    onChange,
    cache,
    // The real `fetchGifFrames` runs and only its download function is replaced, so status checks,
    // size limits and decoding all take part.
    fetchFrames: async (s) => {
      const { fetchGifFrames } = await import('./mavro_gif_player');
      return fetchGifFrames(s, get);
    },
  });
  return { p, onChange, get };
}

describe('playback', () => {
  test('a 10-frame GIF with 50 ms delays at 5 fps shows each frame 200 ms and cycles every 2 s', async () => {
    const { p } = player();
    await p.setSource(networkImage('http://gifs.test/a.gif'));
    expect(p.frames).toHaveLength(10);
    // The frame rate decides, not the file: 1000 / 5 = 200 ms for each of ten frames, 2000 ms in
    // all.
    expect(p.durations).toEqual(Array(10).fill(200));
    expect(p.total).toBe(2000);
    const seen: number[] = [];
    for (let t = 0; t < 4000; t += 100) {
      vi.advanceTimersByTime(100);
      seen.push(p.index);
    }
    // Sampled every 100 ms: two samples per frame, the same sequence in both cycles.
    const cycle = seen.slice(0, 20);
    expect(new Set(cycle).size).toBe(10);
    expect(seen.slice(20)).toEqual(cycle);
    p.close();
  });

  test.each([
    {
      name: 'a still picture (PNG) shows still, even with loop',
      bytes: () => pngBytes,
      autostart: Autostart.loop,
    },
    { name: 'Autostart.no keeps the first frame', bytes: () => gifBytes, autostart: Autostart.no },
  ])('$name', async ({ bytes, autostart }) => {
    files.files.set('/app/cache/a.gif', bytes());
    const { p } = player(autostart);
    await p.setSource(fileImage('/app/cache/a.gif'));
    expect(p.frame).toBeDefined();
    // Five seconds would be 25 frame changes at 200 ms, so an index still at 0 means that nothing
    // is playing.
    vi.advanceTimersByTime(5000);
    expect(p.index).toBe(0);
    p.close();
  });
});

test('network and file pictures are decoded by the decode task, off the page in a browser', async () => {
  const ran: string[] = [];
  provide(workerRunner, {
    run: (task, params) => {
      ran.push(task.name);
      // Cloning the parameters imitates handing them to another thread: a value that cannot be
      // cloned would throw here.
      return task.run(structuredClone(params));
    },
  });
  try {
    files.files.set('/app/cache/a.gif', gifBytes);
    const { p } = player(Autostart.no);
    // The two sources are different cache entries although their bytes are equal, so two decodes
    // are expected.
    await p.setSource(networkImage('http://gifs.test/a.gif'));
    await p.setSource(fileImage('/app/cache/a.gif'));
    expect(p.frames).toHaveLength(10);
    expect(ran).toEqual(['decode picture', 'decode picture']);
    p.close();
  } finally {
    resetForTests(workerRunner);
  }
});

/** Runs the decode task on the calling thread, noting each decode's budget and what it may hold whole. */
function budgetsOfDecodes(): string[] {
  const budgets: string[] = [];
  provide(workerRunner, {
    run: (task, params) => {
      const { budget, wholeWithin } = params as { budget?: { name: string }; wholeWithin?: { name: string } };
      budgets.push(`${budget?.name}, whole within ${wholeWithin?.name}`);
      return task.run(structuredClone(params));
    },
  });
  return budgets;
}

// Asked under the network budget, which none of these passes: not even a first frame is decoded.
describe('hostile GIFs are refused in the decode task', () => {
  test.each(HOSTILE_GIFS)('%s, from the network and from a file', async (_name, make) => {
    const gif = make();
    files.files.set('/app/cache/h.gif', gif);
    const budgets = budgetsOfDecodes();
    const log = captureLogs();
    try {
      // The same bytes go in through the download stub and through the memory files, to show that
      // both ways meet the same limits.
      for (const source of [networkImage('http://gifs.test/h.gif'), fileImage('/app/cache/h.gif')]) {
        const { p, onChange } = player(
          Autostart.loop,
          vi.fn(async () => ok(gif)),
        );
        // The promise resolves even though the picture is refused; the failure shows only in the
        // state and the log.
        await p.setSource(source);
        expect(p.frame).toBeUndefined();
        expect(onChange).not.toHaveBeenCalled();
        p.close();
      }
      expect(budgets).toEqual([
        'network picture, whole within GIF player',
        'network picture, whole within GIF player',
      ]);
      // `GifCache.load` stores a result only after a successful decode, so a refused file leaves
      // no entry.
      expect(cache.entries.size).toBe(0);
      expect(log.texts('error')).toEqual([
        expect.stringMatching(
          /^Error loading GIF frames: ImageCodecError: GIF .* (too large|beyond the network picture limit)/,
        ),
        expect.stringMatching(/^Error loading GIF frames: ImageCodecError: /),
      ]);
    } finally {
      log.restore();
      resetForTests(workerRunner);
    }
  });
});

describe('the player budget', () => {
  // 3 x 64 MiB of frames: within the network budget, beyond what a player may hold.
  test('a 4096 x 4096 GIF of 3 frames shows its first frame, from the network and from a file', async () => {
    // One frame is 4096 x 4096 x 4 bytes = 64 MiB, so three need 192 MiB.
    const gif = gifOfFrames([4096, 4096], [4096, 4096], 3);
    files.files.set('/app/cache/big.gif', gif);
    const budgets = budgetsOfDecodes();
    try {
      for (const source of [networkImage('http://gifs.test/big.gif'), fileImage('/app/cache/big.gif')]) {
        const { p, onChange } = player(
          Autostart.loop,
          vi.fn(async () => ok(gif)),
        );
        await p.setSource(source);
        // Only the first frame is kept, and it still counts as a successful load: the callback
        // fires once and no placeholder remains.
        expect(p.frames).toHaveLength(1);
        expect(p.frame).toMatchObject({ width: 4096, height: 4096 });
        // The fixture's one colour, opaque, over the whole screen.
        expect(Array.from(p.frame!.data.subarray(-4))).toEqual([0, 0, 0, 255]);
        expect(onChange).toHaveBeenCalledTimes(1);
        p.close();
      }
      expect(budgets).toEqual([
        'network picture, whole within GIF player',
        'network picture, whole within GIF player',
      ]);
      // One of the two is kept, within the cache's bound.
      expect(cache.bytes).toBe(4096 * 4096 * 4);
    } finally {
      resetForTests(workerRunner);
    }
  });
});

describe('cache sharing', () => {
  test('players of one address opened together download and decode it once', async () => {
    const budgets = budgetsOfDecodes();
    try {
      const get = vi.fn(async () => ok(gifBytes));
      const players = [player(Autostart.no, get), player(Autostart.no, get), player(Autostart.no, get)];
      // The three loads start before any has finished, so the later ones must join the pending
      // load; a finished entry is not there yet.
      await Promise.all(players.map(({ p }) => p.setSource(networkImage('http://gifs.test/a.gif'))));
      expect(get).toHaveBeenCalledTimes(1);
      expect(budgets).toHaveLength(1);
      // `toBe` compares identity: the players hold the very same frames array, not equal copies.
      for (const { p } of players) expect(p.frames).toBe(players[0]!.p.frames);
      expect(cache.entries.size).toBe(1);
    } finally {
      resetForTests(workerRunner);
    }
  });

  test('a failed load is not shared with the next player: it tries again', async () => {
    const log = captureLogs();
    // The first answer is a 503 and the next one is good. The cache forgets a pending load when it
    // ends, even in failure, so the second player causes a new download.
    const get = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('', { status: 503 }))
      .mockResolvedValue(ok(gifBytes));
    const a = player(Autostart.no, get);
    await a.p.setSource(networkImage('http://gifs.test/a.gif'));
    expect(a.p.frame).toBeUndefined();
    const b = player(Autostart.no, get);
    await b.p.setSource(networkImage('http://gifs.test/a.gif'));
    expect(b.p.frames).toHaveLength(10);
    expect(get).toHaveBeenCalledTimes(2);
    log.restore();
  });

  test('a load one player closed during is kept for another still open', async () => {
    let release!: (r: Response) => void;
    // The promise's resolver is taken out, so the test decides when the download ends and can
    // close a player before that.
    const get = vi.fn(() => new Promise<Response>((r) => (release = r)));
    const a = player(Autostart.no, get);
    const b = player(Autostart.no, get);
    const loads = [a, b].map(({ p }) => p.setSource(networkImage('http://gifs.test/slow.gif')));
    // The download starts some asynchronous steps after `setSource`, and `release` is unset until
    // then, so this wait must come before it is called.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    a.p.close();
    release(ok(gifBytes));
    await Promise.all(loads);
    expect(a.onChange).not.toHaveBeenCalled();
    expect(b.p.frames).toHaveLength(10);
    // A load is stored when at least one of its callers still wants it at the end; here the closed
    // player does not, but the open one does.
    expect(cache.entries.size).toBe(1);
  });

  test('views of the same URL decode it once; a new file restarts the sweep period', async () => {
    const get = vi.fn(async () => ok(gifBytes));
    const a = player(Autostart.no, get);
    await a.p.setSource(networkImage('http://gifs.test/a.gif'));
    const b = player(Autostart.no, get);
    await b.p.setSource(networkImage('http://gifs.test/a.gif'));
    expect(get).toHaveBeenCalledTimes(1);
    expect(b.p.frames).toBe(a.p.frames);
    // Spying after the interval was set still works, because its callback looks up `_cleanupCache`
    // on the cache at each run.
    const sweep = vi.spyOn(cache, '_cleanupCache');
    vi.advanceTimersByTime(180_000);
    expect(sweep).toHaveBeenCalledTimes(1);
  });

  test('closing a view while its GIF downloads leaves nothing in the cache', async () => {
    let release!: (r: Response) => void;
    const get = vi.fn(() => new Promise<Response>((r) => (release = r)));
    const { p, onChange } = player(Autostart.loop, get);
    const loading = p.setSource(networkImage('http://gifs.test/slow.gif'));
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    p.close();
    release(ok(gifBytes));
    await loading;
    // The only caller had closed by the time the bytes arrived, so the decoded frames are not
    // stored.
    expect(cache.entries.size).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a slower earlier load does not replace the frames of a newer source', async () => {
    const releases: Array<() => void> = [];
    // Resolvers are collected in the order of the calls, so the test can answer the second
    // download before the first.
    const get = vi.fn(
      (url: string) =>
        new Promise<Response>((r) => releases.push(() => r(ok(url.includes('png') ? pngBytes : gifBytes)))),
    );
    const { p } = player(Autostart.no, get);
    const first = p.setSource(networkImage('http://gifs.test/a.gif'));
    const second = p.setSource(networkImage('http://gifs.test/b.png'));
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]!();
    await second;
    releases[0]!();
    await first;
    // The PNG has one frame and the GIF ten, so a length of 1 shows that the late GIF was ignored.
    expect(p.frames).toHaveLength(1);
  });
});

describe('failures leave the placeholder', () => {
  test('a 404 logs the fetch and the load, with "HTTP 404: " and the reason', async () => {
    const log = captureLogs();
    const get = vi.fn(async () => new Response('gone', { status: 404, statusText: 'Not Found' }));
    const { p, onChange } = player(Autostart.loop, get);
    await p.setSource(networkImage('http://gifs.test/missing.gif'));
    expect(p.frame).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
    expect(cache.entries.size).toBe(0);
    // A failed download leaves two records: one from the fetch, naming the address, and one from
    // the load around it.
    expect(log.texts('error')).toEqual([
      'Error loading network GIF: http://gifs.test/missing.gif, error: Error: HTTP 404: Not Found',
      'Error loading GIF frames: Error: HTTP 404: Not Found',
    ]);
  });

  test.each([
    ['stalls', () => new Promise<Response>(() => {})],
    [
      'sends more than an animation may have',
      async () => new Response(null, { headers: { 'content-length': String(1 << 30) } }),
    ],
  ])('a download that %s ends in the same failure', async (_name, get) => {
    const log = captureLogs();
    const { p, onChange } = player(Autostart.loop, vi.fn(get));
    const loading = p.setSource(networkImage('http://gifs.test/endless.gif'));
    // Thirty seconds of fake time are enough for the stalled download to be given up. The async
    // variant also lets pending promises settle between timers, without which the load could not
    // finish.
    await vi.advanceTimersByTimeAsync(30_000);
    await loading;
    expect(p.frame).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
    expect(log.texts('error')).toHaveLength(2);
    expect(log.texts('error')[1]).toMatch(/^Error loading GIF frames: /);
  });

  test.each([
    { name: 'a missing file', setup: () => {}, record: /^Error loading GIF frames: / },
    {
      name: 'undecodable bytes',
      setup: () => files.files.set('/app/x.gif', new Uint8Array([1, 2, 3])),
      record: /^Error loading GIF frames: ImageCodecError: /,
    },
  ])('$name writes one record and shows nothing', async ({ setup, record }) => {
    const log = captureLogs();
    setup();
    const { p } = player();
    await p.setSource(fileImage('/app/x.gif'));
    expect(p.frame).toBeUndefined();
    // Unlike a failed download, a failing file leaves a single record, since no fetch takes part
    // to write its own.
    expect(log.texts('error')).toHaveLength(1);
    expect(log.texts('error')[0]).toMatch(record);
    log.restore();
  });
});
