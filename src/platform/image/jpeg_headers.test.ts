// JPEG headers laid out the ways a tolerant decoder still reads them (stray and fill bytes before
// markers, the frame header after other segments) are sized by the one reader of declared sizes,
// and a hostile size is refused on every path that decodes a picture before any decoder runs.
import { encode as encodeJpeg } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { provide, resetForTests } from '../../ground/registry';
import { createWebNetworkImageCache } from '../network_image/web';
import { decodeInWorker } from '../picture_tasks';
import { workerRunner } from '../worker';
import type { WasmDecoders } from './decoders';
import {
  declaredPictureSize,
  IMAGE_LIMITS,
  type ImageBudget,
  ImageCodecError,
  imageCodec,
  NETWORK_IMAGE_BUDGET,
} from './index';
import { createNodeImageCodec } from './node';
import { createImageCodec } from './portable';

/** The segments of a small real JPEG up to its scan, by marker, and the scan with the rest. */
function realJpeg() {
  // The multiplier spreads the bytes over the whole range, so the 8 x 8 picture has real detail to
  // encode.
  const data = new Uint8Array(8 * 8 * 4).map((_, i) => (i * 37) & 0xff);
  const jpg = new Uint8Array(encodeJpeg({ width: 8, height: 8, data }, 90).data);
  const segments = new Map<number, Uint8Array>();
  let at = 2;
  // Walks the segments from just after the two-byte start marker to the scan (0xda). A segment's
  // big-endian length counts its own two bytes but not the marker, so a length of 16 at offset 2
  // puts the next marker at 20. The map is keyed by marker: a second segment with the same marker
  // would replace the first.
  while (jpg[at + 1] !== 0xda) {
    const end = at + 2 + ((jpg[at + 2] << 8) | jpg[at + 3]);
    segments.set(jpg[at + 1], jpg.slice(at, end));
    at = end;
  }
  return { segments, scan: jpg.slice(at) };
}

/**
 * Orders the bytes between the start marker and the scan. `s` copies a real segment by its marker;
 * `sof` is the frame header, already patched, so a layout must use it rather than `s(0xc0)`.
 */
type Layout = (s: (marker: number) => number[], sof: number[]) => number[];

/** A JPEG of the real one's segments as `layout` puts them, its frame header declaring `size`. */
function jpegLaidOut(layout: Layout, size?: [number, number], sofMarker = 0xc0): Uint8Array {
  const { segments, scan } = realJpeg();
  const sof = [...segments.get(0xc0)!];
  // Only the marker changes and the scan stays baseline, so a file with another marker serves to
  // test header reading, not decoding.
  sof[1] = sofMarker;
  // Bytes 5 to 8 of the segment hold the height and then the width, high byte first, while `size`
  // is width first: [300, 200] is written as 0, 200, 1, 44.
  if (size) sof.splice(5, 4, size[1] >> 8, size[1] & 0xff, size[0] >> 8, size[0] & 0xff);
  const s = (marker: number) => [...segments.get(marker)!];
  return Uint8Array.from([0xff, 0xd8, ...layout(s, sof), ...scan]);
}

/**
 * An APP1 segment that ends right after its Exif signature: the length 8 is two length bytes and
 * six of content.
 */
const APP1 = [0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const HUGE: [number, number] = [16384, 16384];

/** Layouts a decoder reads; each frame header is found where the decoder finds it. */
const READABLE: [string, Layout][] = [
  ['one stray byte before the frame header', (s, sof) => [...s(0xe0), ...s(0xdb), 0x00, ...sof, ...s(0xc4)]],
  [
    'three stray bytes before the frame header',
    (s, sof) => [...s(0xe0), ...s(0xdb), 0x12, 0x34, 0x00, ...sof, ...s(0xc4)],
  ],
  [
    'a run of fill bytes before the frame header',
    (s, sof) => [...s(0xe0), ...s(0xdb), ...Array(40).fill(0xff), ...sof, ...s(0xc4)],
  ],
  [
    'the frame header after APPn, DQT and DHT',
    (s, sof) => [...s(0xe0), ...APP1, ...s(0xdb), ...s(0xc4), ...sof],
  ],
];

/**
 * Ignores `sof`, so nothing before the scan declares a size.
 */
const NO_FRAME: Layout = (s) => [...s(0xe0), ...s(0xdb), ...s(0xc4)];

describe('the declared size of a JPEG is found wherever the decoder finds it', () => {
  const codec = createNodeImageCodec();

  test.each(READABLE)('%s', async (_name, layout) => {
    const jpg = jpegLaidOut(layout);
    expect(declaredPictureSize(jpg)).toEqual([8, 8]);
    // Runs the real wasm decoder, which shows that these layouts are readable and that its size
    // agrees with the declared one.
    const image = await codec.decode(jpg, { budget: NETWORK_IMAGE_BUDGET });
    expect([image.width, image.height]).toEqual([8, 8]);
  });

  test.each([
    ['a progressive', 0xc2],
    ['an arithmetic', 0xc9],
  ])('%s frame header is read like a baseline one', (_name, marker) => {
    const plain: Layout = (s, sof) => [...s(0xe0), ...s(0xdb), ...sof, ...s(0xc4)];
    expect(declaredPictureSize(jpegLaidOut(plain, [300, 200], marker))).toEqual([300, 200]);
  });
});

describe('hostile JPEG headers are refused on every decoding path before a decoder runs', () => {
  // Neither mock returns an image, so a path that got as far as a decoder would show up in the
  // call counts.
  const wasm = { jpeg: vi.fn(), webp: vi.fn() } satisfies WasmDecoders;
  const spyCodec = createImageCodec(wasm);
  const bitmap = vi.fn();

  beforeEach(() => {
    vi.clearAllMocks();
    // The decode task and the picture cache are handed no codec below, so the spy is put in the
    // registry for them.
    provide(imageCodec, spyCodec);
    // The platform's own picture decoder is watched too, as a path could use it in place of the
    // wasm ones.
    vi.stubGlobal('createImageBitmap', bitmap);
  });
  // The registry and the globals outlive a test, so they are put back for whatever runs next.
  afterEach(() => {
    resetForTests(imageCodec);
    resetForTests(workerRunner);
    vi.unstubAllGlobals();
  });

  const decodeWith = (budget: ImageBudget) => (b: Uint8Array) => spyCodec.decode(b, { budget });
  // Each path takes the same bytes and must reject; the name is passed to `expect` so that a
  // failure tells which path let the file through.
  const paths: [string, (b: Uint8Array) => Promise<unknown>][] = [
    ["decode, the decoder's limits", decodeWith(IMAGE_LIMITS)],
    ['decode, the network budget', decodeWith(NETWORK_IMAGE_BUDGET)],
    ['every frame', (b) => spyCodec.decodeFrames(b, { budget: NETWORK_IMAGE_BUDGET })],
    ['the decode task', (b) => decodeInWorker(b, { budget: NETWORK_IMAGE_BUDGET })],
    [
      'the picture cache',
      (b) =>
        createWebNetworkImageCache({ fetch: async () => new Response(b as Uint8Array<ArrayBuffer>) }).load(
          'k',
          'http://x.test/p',
        ),
    ],
  ];

  test.each<[string, Uint8Array, 'too-large' | 'corrupt', RegExp]>([
    ...READABLE.map(
      ([name, layout]) =>
        [`${name}, declaring 16384 x 16384`, jpegLaidOut(layout, HUGE), 'too-large', /16384 x 16384/] as [
          string,
          Uint8Array,
          'too-large',
          RegExp,
        ],
    ),
    ['no frame header before the scan', jpegLaidOut(NO_FRAME), 'corrupt', /no frame header/],
    [
      'the frame header only after the scan',
      Uint8Array.from([...jpegLaidOut(NO_FRAME).slice(0, -2), ...jpegLaidOut(READABLE[0][1], HUGE).slice(2)]),
      'corrupt',
      /no frame header/,
    ],
  ])('%s', async (_name, jpg, reason, message) => {
    // A tiny file that declares a huge size also fails the truncation check, but checkJpegSize
    // compares the size with the budget first, hence 'too-large' and not 'corrupt'.
    expect(jpg.length).toBeLessThan(2048);
    for (const [path, decode] of paths) {
      // Turns a rejection into a value. A decode that succeeds gives undefined, which fails the
      // next assertion.
      const e = await decode(jpg).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(e, path).toBeInstanceOf(Error);
      expect((e as Error).message, path).toMatch(message);
      // A path may reject with another class of error; then the message alone is compared.
      if (e instanceof ImageCodecError) expect(e.reason, path).toBe(reason);
    }
    // Checked after all paths have run; the mocks are cleared before each case, so the counts
    // belong to this file only.
    expect(wasm.jpeg).not.toHaveBeenCalled();
    expect(bitmap).not.toHaveBeenCalled();
  });
});
