// Seeded fuzz targets shared by `npm run fuzz` and the short property runs of the unit tests:
// valid seeds mutated the way damaged and hostile files differ from good ones (byte edits, and for
// pictures structured edits of their blocks: ./fuzz_structures), and for each target what counts
// as a fault (anything but the target's own refusal).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { encode as encodeJpeg } from 'jpeg-js';
import { hostMessageCodec as codec, DataSummaryRecordData, DeviceModel } from '../../src/message/host_apis';
import { T } from '../../src/message/host_types';
import { HostCodecError } from '../../src/message/standard_message_codec';
import { IMAGE_LIMITS, type ImageCodec, ImageCodecError, type RgbaImage } from '../../src/platform/image';
import { createNodeImageCodec } from '../../src/platform/image/node';
import { quantize } from '../../src/platform/image/quantize';
import { MavroBroadcastDataUtils as U } from '../../src/tavik/utils/mavro_broadcast_data_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import {
  structuredBmp,
  structuredGif,
  structuredJpeg,
  structuredPng,
  structuredWebp,
} from './fuzz_structures';

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (r: () => number, n: number) => Math.floor(r() * n);

/** Sizes that sit at or beyond the decoders' limits, as hostile headers declare them. */
const BIG = [0, 1, 0xff, 0x100, 0x1f40, 0x3e80, 0x4001, 0x7fff, 0xffff];

/** One mutation of `seed`: byte flips, big size fields, cuts, copied runs or random bytes. */
export function mutate(r: () => number, seed: Uint8Array): Uint8Array {
  const out = Array.from(seed);
  const steps = 1 + int(r, 4);
  for (let s = 0; s < steps; s++) {
    const at = int(r, Math.max(1, out.length));
    switch (int(r, 6)) {
      case 0:
        out[at] = int(r, 256);
        break;
      case 1: {
        const v = BIG[int(r, BIG.length)];
        // Little- or big-endian, as the format has it.
        if (r() < 0.5) out.splice(at, 2, v & 0xff, v >> 8);
        else out.splice(at, 2, v >> 8, v & 0xff);
        break;
      }
      case 2:
        out.length = Math.max(1, at);
        break;
      case 3: {
        const from = int(r, out.length);
        out.splice(at, 0, ...out.slice(from, from + 1 + int(r, 64)));
        break;
      }
      case 4:
        out.splice(at, 0, ...Array.from({ length: 1 + int(r, 16) }, () => int(r, 256)));
        break;
      default:
        out[at] = out[at] ^ (1 << int(r, 8));
    }
  }
  return Uint8Array.from(out.slice(0, 1 << 20));
}

export interface FuzzTarget {
  readonly name: string;
  /** Runs one case; throws only for a fault. */
  run(input: Uint8Array): Promise<void> | void;
  readonly seeds: readonly Uint8Array[];
  /** A structured edit of a seed (its blocks and declared sizes), for formats that have them. */
  readonly structure?: (r: () => number, seed: Uint8Array) => Uint8Array;
}

function picture(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++)
    data.set([(i * 37) & 0xff, (i * 11) & 0xff, (i * 5) & 0xff, 255], i * 4);
  return { width, height, data };
}

async function webpSeed(img: RgbaImage): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const enc = await import('@jsquash/webp/encode');
  const wasm = await WebAssembly.compile(
    readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm')),
  );
  await enc.init(wasm as never);
  const input = {
    data: new Uint8ClampedArray(img.data),
    width: img.width,
    height: img.height,
    colorSpace: 'srgb',
  };
  return new Uint8Array(await enc.default(input as ImageData, { lossless: 1 }));
}

/** A decoder may refuse with ImageCodecError; whatever it gives back keeps within the limits. */
function pictureTarget(
  name: string,
  c: ImageCodec,
  seeds: Uint8Array[],
  structure: FuzzTarget['structure'],
): FuzzTarget {
  return {
    name,
    seeds,
    structure,
    async run(input) {
      try {
        for (const f of await c.decodeFrames(input)) {
          const { width, height, data } = f.image;
          if (width * height > IMAGE_LIMITS.maxPixels || data.length !== width * height * 4) {
            throw new Error(`decoded ${width} x ${height} with ${data.length} bytes`);
          }
        }
      } catch (e) {
        if (!(e instanceof ImageCodecError)) throw e;
      }
    },
  };
}

export async function pictureTargets(): Promise<FuzzTarget[]> {
  const c = createNodeImageCodec();
  const small = picture(6, 5);
  const q = quantize(small, { colors: 16, dither: 'none' });
  const wide = quantize(picture(40, 3), { colors: 256, dither: 'none' });
  const gif = c.encodeGif([
    { image: q, delayCs: 3 },
    { image: q, delayCs: 5 },
  ]);
  return [
    pictureTarget('gif', c, [gif, c.encodeGif([{ image: wide, delayCs: 2 }])], structuredGif),
    pictureTarget(
      'png',
      c,
      [c.encodePng(small), c.encodePng(small, { alpha: false }), c.encodeIndexedPng(q)],
      structuredPng,
    ),
    pictureTarget(
      'jpeg',
      c,
      [
        new Uint8Array(encodeJpeg({ ...picture(16, 8) }, 80).data),
        new Uint8Array(encodeJpeg({ ...picture(24, 17) }, 30).data),
      ],
      structuredJpeg,
    ),
    pictureTarget('bmp', c, [c.encodeBmp16(small), c.encodeBmp8(q)], structuredBmp),
    pictureTarget('webp', c, [await webpSeed(small)], structuredWebp),
  ];
}

export function protocolTargets(): FuzzTarget[] {
  const parser = new MavroNorvaneParseUtils();
  const records = [
    new DeviceModel({ id: 7, name: 'Tail light', mac: 'AA:BB:CC:DD:EE:FF', cid: 133, vid: 1, pid: 2 }),
  ];
  return [
    {
      // Replies from the device: never a throw, whatever arrives.
      name: 'reply-parser',
      seeds: [Uint8Array.of(0xa7, 0, 0x7a, 4, 3, 0, 1, 0x50, 0, 0), Uint8Array.of(0xa5, 0, 3, 1, 2, 3, 0, 0)],
      run: (input) => parser.parseData(input),
    },
    {
      name: 'host-codec',
      seeds: records.map((r) => codec.encodeMessage(r)!),
      run(input) {
        for (const t of [T.any, T.record(DeviceModel), T.list(T.record(DataSummaryRecordData))]) {
          try {
            codec.decodeReply(input, t);
            codec.decodeMessage(input);
          } catch (e) {
            if (!(e instanceof HostCodecError || e instanceof RangeError)) throw e;
          }
        }
      },
    },
    {
      name: 'advertisement',
      seeds: [Uint8Array.of(0, 0x7a, 0, 3, 0, 1, 0x56, 0x34, 0x12, 0x0b, 0x7a, 0xc4)],
      run(input) {
        for (const f0a0 of [false, true])
          U.getMavroBleData(U.getManufacturerData(new Map([[0x496e, input]])), f0a0);
      },
    },
  ];
}

/**
 * The next case of a run: a seed with byte edits, with structured edits (sometimes byte edits on
 * top) where the target has them, or now and then plain random bytes.
 */
export function fuzzCase(target: FuzzTarget, r: () => number): Uint8Array {
  const roll = r();
  if (roll < 0.05) return Uint8Array.from({ length: int(r, 300) }, () => int(r, 256));
  const seed = target.seeds[int(r, target.seeds.length)]!;
  if (target.structure && roll < 0.5) {
    const structured = target.structure(r, seed);
    return r() < 0.3 ? mutate(r, structured) : structured;
  }
  return mutate(r, seed);
}

/** Every target of `npm run fuzz`. */
export async function fuzzTargets(): Promise<FuzzTarget[]> {
  return [...(await pictureTargets()), ...protocolTargets()];
}
