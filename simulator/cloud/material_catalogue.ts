// The material library's generated content: a resolution and four types per family, and per
// type and kind (pictures, GIFs) 150 materials whose files are drawn when first downloaded.
import { encode as encodePng } from 'fast-png';
import * as gifenc from 'gifenc';
import { encode as encodeJpeg } from 'jpeg-js';
import { seededRandom } from '../shared/seeded_random';
import type { FileStore } from './file_store';
import { seedOf } from './seeded';

// Node loads gifenc's CommonJS build, whose exports sit on the default.
const GIFEncoder = gifenc.GIFEncoder ?? gifenc.default.GIFEncoder;

/**
 * Must stay at 500 or below: build() gives each kind a block of 500 ids within its type, so more
 * pictures would run into the GIFs' ids.
 */
export const MATERIALS_PER_KIND = 150;

export interface MaterialResolutionRecord {
  id: number;
  resolution: string;
}

export interface MaterialTypeRecord {
  /**
   * JSON text of the names by language, not a plain name.
   */
  typeName: string;
  id: number;
}

export interface MaterialRecord {
  resolutionId: number;
  createTime: number;
  typeId: number;
  fileUrl: string;
  id: number;
  /**
   * 0 for a picture, 1 for a GIF.
   */
  staticStatus: number;
}

export interface MaterialPage {
  list: MaterialRecord[];
  total: number;
  pageNum: number;
  pageSize: number;
  pages: number;
}

export interface MaterialQuery {
  cid: number;
  resolutionId?: number;
  typeId?: number;
  staticStatus: number;
  /**
   * A page number counted from 1, not a row offset.
   */
  start: number;
  pageSize: number;
  sortColumns?: string;
}

interface Family {
  readonly key: string;
  readonly resolution: MaterialResolutionRecord;
  readonly width: number;
  readonly height: number;
  readonly firstTypeId: number;
}

// The pixel display's resolution is written height first.
const PIXEL: Family = {
  key: 'pixel',
  resolution: { id: 1, resolution: '16x64' },
  width: 64,
  height: 16,
  firstTypeId: 1,
};
const FERROX: Family = {
  key: 'ferrox',
  resolution: { id: 2, resolution: '240x240' },
  width: 240,
  height: 240,
  firstTypeId: 11,
};
/**
 * The three cids on FERROX share one object, and byFamily is keyed by that object, so they share
 * one set of materials.
 */
const FAMILY_OF_CID: ReadonlyMap<number, Family> = new Map([
  [122, PIXEL],
  [131, FERROX],
  [133, FERROX],
  [135, FERROX],
]);

/**
 * A type's position here is added to its family's firstTypeId, so reordering changes ids: 1 to 4
 * for PIXEL, 11 to 14 for FERROX. More than ten entries would make the two ranges overlap.
 */
const TYPE_NAMES: readonly Record<string, string>[] = [
  { zh: '动物', zhTw: '動物', en: 'Animals', de: 'Tiere', fr: 'Animaux', ja: '動物' },
  { zh: '节日', zhTw: '節日', en: 'Holidays', de: 'Feiertage', es: 'Fiestas', ru: 'Праздники' },
  { zh: '表情', en: 'Faces', de: 'Gesichter', fr: 'Visages', ko: '얼굴', pt: 'Rostos' },
  { zh: '运动', en: 'Sports', ar: 'رياضة', hi: 'खेल', fr: 'Sports' },
];

/** Materials' creation times: one minute apart from this instant (ms). */
const CREATED_FROM = Date.UTC(2025, 0, 1);

/** A small fixed palette the drawings use (gifenc takes [r, g, b] entries). */
const PALETTE: [number, number, number][] = [
  [0, 0, 0],
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
  [255, 255, 255],
];

/** Colour indices of a drawing: a background and a bar that moves with the frame. */
function drawIndices(width: number, height: number, seed: number, frame: number, frames: number): Uint8Array {
  // Restarted from the same seed for each frame, so all frames of a GIF keep the same two colours
  // and only the bar moves.
  const next = seededRandom(seed);
  const bg = 1 + Math.floor(next() * 7);
  // Never equals bg: that would take an added 6, and the draw gives 0 to 5. With bg 3 and a draw
  // of 5, 8 % 7 + 1 is 2.
  const fg = 1 + ((bg + Math.floor(next() * 6)) % 7);
  const barWidth = Math.max(2, Math.floor(width / 8));
  const x0 = Math.floor((frame * width) / frames);
  const out = new Uint8Array(width * height).fill(bg);
  for (let y = 0; y < height; y++) {
    // The modulo wraps the bar round the right edge. At width 64, frame 29 of 30 starts at column
    // 61, so its 8 columns are 61 to 63 and 0 to 4.
    for (let x = x0; x < x0 + barWidth; x++) out[y * width + (x % width)] = fg;
  }
  return out;
}

function indicesToRgba(indices: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(indices.length * 4);
  indices.forEach((c, i) => {
    const [r, g, b] = PALETTE[c]!;
    rgba.set([r, g, b, 255], i * 4);
  });
  return rgba;
}

export function drawPicture(width: number, height: number, seed: number, format: 'png' | 'jpg'): Uint8Array {
  // Frame 0 of 1, so a still picture has its bar at the left edge.
  const data = indicesToRgba(drawIndices(width, height, seed, 0, 1));
  if (format === 'png') return encodePng({ width, height, data, channels: 4, depth: 8 });
  return new Uint8Array(encodeJpeg({ width, height, data }, 90).data);
}

/**
 * Frames are stored as palette indices, so no RGBA step is needed; the delay is in milliseconds.
 */
export function drawGif(width: number, height: number, seed: number, frames: number): Uint8Array {
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    gif.writeFrame(drawIndices(width, height, seed, f, frames), width, height, {
      palette: PALETTE,
      delay: 100,
    });
  }
  gif.finish();
  return gif.bytes();
}

/** GIFs have 4 to 30 frames. */
export const framesOf = (index: number) => 4 + (index % 27);

/**
 * Builds all records up front but registers their files as drawing functions, so constructing it
 * encodes no image. Queries go from cid to family to that family's records.
 */
export class MaterialCatalogue {
  private readonly byFamily = new Map<Family, MaterialRecord[]>();

  constructor(
    private readonly seed: number,
    private readonly files: FileStore,
  ) {
    // The Set leaves each family once, so FERROX is built and its files registered a single time
    // despite its three cids.
    for (const family of new Set(FAMILY_OF_CID.values())) this.byFamily.set(family, this.build(family));
  }

  resolutions(cid: number, resolution?: string): MaterialResolutionRecord[] {
    const family = FAMILY_OF_CID.get(cid);
    // An unknown cid or a resolution text that differs in any way gives an empty list, not an
    // error: "64x16" finds nothing for PIXEL.
    if (!family || (resolution !== undefined && resolution !== family.resolution.resolution)) return [];
    return [{ ...family.resolution }];
  }

  types(cid: number): MaterialTypeRecord[] {
    const family = FAMILY_OF_CID.get(cid);
    if (!family) return [];
    return TYPE_NAMES.map((names, i) => ({ typeName: JSON.stringify(names), id: family.firstTypeId + i }));
  }

  /**
   * Expects start and pageSize of at least 1, which the route checks before calling. An unknown
   * cid gives an empty page with total 0.
   */
  page(q: MaterialQuery): MaterialPage {
    const family = FAMILY_OF_CID.get(q.cid);
    let all = family ? this.byFamily.get(family)! : [];
    all = all.filter(
      (m) =>
        m.staticStatus === q.staticStatus &&
        (q.resolutionId === undefined || m.resolutionId === q.resolutionId) &&
        (q.typeId === undefined || m.typeId === q.typeId),
    );
    // Any other sort text is ignored and leaves build order, which is ascending by id and so
    // oldest first.
    if (q.sortColumns?.trim().toLowerCase() === 'createtime desc') {
      all = [...all].sort((a, b) => b.createTime - a.createTime);
    }
    // With 150 matches and pageSize 20, start 8 slices 140 to 160 and returns the last 10, and
    // pages is 8. A start past the end gives an empty list with total unchanged.
    const list = all.slice((q.start - 1) * q.pageSize, q.start * q.pageSize);
    return {
      list: list.map((m) => ({ ...m })),
      total: all.length,
      pageNum: q.start,
      pageSize: q.pageSize,
      pages: Math.ceil(all.length / q.pageSize),
    };
  }

  /** Every material of a cid's family (tests pick from it). */
  all(cid: number): readonly MaterialRecord[] {
    // Returns the catalogue's own records, not copies as page() does, so callers must not change
    // them.
    const family = FAMILY_OF_CID.get(cid);
    return family ? this.byFamily.get(family)! : [];
  }

  private build(family: Family): MaterialRecord[] {
    const out: MaterialRecord[] = [];
    TYPE_NAMES.forEach((_, t) => {
      const typeId = family.firstTypeId + t;
      for (const staticStatus of [0, 1]) {
        for (let i = 0; i < MATERIALS_PER_KIND; i++) {
          // Unique across types and kinds: the third GIF of type 11 is 11 * 1000 + 500 + 3 =
          // 11503. createTime adds that many minutes, so no two materials of a family tie when
          // sorted by time.
          const id = typeId * 1000 + staticStatus * 500 + i + 1;
          out.push({
            resolutionId: family.resolution.id,
            createTime: CREATED_FROM + id * 60_000,
            typeId,
            fileUrl: this.file(family, typeId, staticStatus === 1, i),
            id,
            staticStatus,
          });
        }
      }
    });
    return out;
  }

  /** Files of different types share their names ("…/1/3.png", "…/2/3.png"), as the service's do. */
  private file(family: Family, typeId: number, gif: boolean, index: number): string {
    const folder = `materials/${family.key}/${typeId}/${gif ? 'gif' : 'image'}`;
    // The folder holds the family, type and kind, so files that share a name still get their own
    // seed.
    const seed = seedOf(this.seed, `${folder}/${index}`);
    const { width, height } = family;
    if (gif) {
      return this.files.putLazy(`${folder}/${index + 1}.gif`, 'image/gif', () =>
        drawGif(width, height, seed, framesOf(index)),
      );
    }
    // Formats alternate while numbering runs on: 1.png, 2.jpg, 3.png.
    const format = index % 2 === 0 ? 'png' : 'jpg';
    return this.files.putLazy(
      `${folder}/${index + 1}.${format}`,
      format === 'png' ? 'image/png' : 'image/jpeg',
      () => drawPicture(width, height, seed, format),
    );
  }
}
