// The ride files a host makes for the share page: a tall long image of the ride (PNG), the FIT
// activity file and the GPX track, written into the module's files layer where the host's paths
// point (a native host hands readable paths the same way).
import type { DataSummaryLatLng } from '../../src/message/host_apis';
import { type AppFiles, joinPath } from '../../src/platform/files';
import { rgbaImage } from '../../src/platform/image';
import { encodePng } from '../../src/platform/image/png';
import { decodePng } from '../../src/platform/image/png_decode';
import { GLYPH_TABLE } from '../../src/utils/matrix/glyph_table';
import type { Ride } from './ride_data';

export type RideShareFileKind = 'longImage' | 'fit' | 'gpx';

export type RideShareFilePaths = Readonly<Record<RideShareFileKind, string>>;

/** Where the host keeps a ride's files, below the files layer's own directories. */
export async function rideShareFilePaths(files: AppFiles, ride: Ride): Promise<RideShareFilePaths> {
  const documents = await files.directory('documents');
  const cache = await files.directory('cache');
  return {
    longImage: joinPath(cache, 'host', 'share', `${ride.id}_long.png`),
    fit: joinPath(documents, 'host', 'rides', `${ride.id}.fit`),
    gpx: joinPath(documents, 'host', 'rides', `${ride.id}.gpx`),
  };
}

/** Writes the three files once per ride and answers their paths. */
export class RideShareFiles {
  private written = new Map<number, Promise<RideShareFilePaths>>();

  constructor(private readonly files: () => AppFiles) {}

  prepare(ride: Ride): Promise<RideShareFilePaths> {
    let done = this.written.get(ride.id);
    if (!done) {
      done = this.write(ride);
      // A failed write is tried again on the next request.
      done.catch(() => this.written.delete(ride.id));
      this.written.set(ride.id, done);
    }
    return done;
  }

  /** Removes one of the ride's files, as a host whose file went missing. */
  async remove(ride: Ride, kind: RideShareFileKind): Promise<void> {
    const paths = await this.prepare(ride);
    await this.files().remove(paths[kind]);
  }

  private async write(ride: Ride): Promise<RideShareFilePaths> {
    const files = this.files();
    const paths = await rideShareFilePaths(files, ride);
    await files.writeFile(paths.longImage, longImagePng(ride));
    await files.writeFile(paths.fit, fitFile(ride));
    await files.writeFile(paths.gpx, new TextEncoder().encode(gpxDocument(ride)));
    return paths;
  }
}

// ---- the long image

type Rgb = readonly [number, number, number];

/** A tall picture of the ride: header band, route map, statistic bars and a footer. */
export function longImagePng(ride: Ride, width = 360): Uint8Array {
  const height = width * 3;
  const img = rgbaImage(width, height);
  const px = img.data;
  const fill = (x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const o = (y * width + x) * 4;
        px[o] = r;
        px[o + 1] = g;
        px[o + 2] = b;
        px[o + 3] = 255;
      }
    }
  };
  fill(0, 0, width, height, [255, 255, 255]);
  // Header: a blue band darkening downwards.
  const header = Math.round(width * 0.45);
  for (let y = 0; y < header; y++) {
    const t = y / header;
    fill(0, y, width, 1, [1, Math.round(118 - 40 * t), Math.round(233 - 60 * t)]);
  }
  // Map panel with the route.
  const mapTop = header + 16;
  const mapSize = width - 32;
  fill(16, mapTop, mapSize, mapSize, [232, 240, 228]);
  drawRoute(ride.route, 16, mapTop, mapSize, (x, y) => fill(x - 2, y - 2, 5, 5, [1, 118, 233]));
  // The figures, each over a bar against a fixed scale: distance, time, climb, calories.
  const values = [ride.km / 60, ride.seconds / 14_400, ride.climb / 600, ride.calories / 1800];
  const lines = longImageFigures(ride);
  for (const [i, v] of values.entries()) {
    const y = figureTop(width) + i * FIGURE_ROW;
    drawText(lines[i]!, 16, y, (x, yy) => fill(x, yy, GLYPH_SCALE, GLYPH_SCALE, [20, 20, 20]));
    const barTop = y + 16 * GLYPH_SCALE + 6;
    fill(16, barTop, width - 32, 10, [243, 243, 243]);
    fill(16, barTop, Math.max(8, Math.round((width - 32) * Math.min(1, v))), 10, [60, 60, 60]);
  }
  fill(0, height - 48, width, 48, [231, 231, 231]);
  return encodePng(img, { alpha: false });
}

/** The figure lines the long image shows, top to bottom. */
export function longImageFigures(ride: Ride): string[] {
  const t = ride.seconds;
  const two = (n: number) => String(n).padStart(2, '0');
  return [
    `${ride.km.toFixed(2)} km`,
    `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`,
    `${Math.round(ride.climb)} m climb`,
    `${Math.round(ride.calories)} kcal`,
  ];
}

/** Each glyph cell of the built-in 8 x 16 font is drawn this many pixels a side. */
const GLYPH_SCALE = 2;
const FIGURE_ROW = 16 * GLYPH_SCALE + 28;
const figureTop = (width: number) => Math.round(width * 0.45) + 16 + (width - 32) + 20;

function drawText(text: string, left: number, top: number, dot: (x: number, y: number) => void): void {
  for (const [i, ch] of [...text].entries()) {
    const code = ch.charCodeAt(0) < 128 ? ch.charCodeAt(0) : 0x3f;
    for (let r = 0; r < 16; r++) {
      const bits = GLYPH_TABLE[code * 16 + r]!;
      for (let c = 0; c < 8; c++) {
        if (bits & (0x80 >> c)) dot(left + (i * 8 + c) * GLYPH_SCALE, top + r * GLYPH_SCALE);
      }
    }
  }
}

/**
 * Reads the figure lines back from a long image, glyph cell by glyph cell, so tests can check
 * what a saved or shared picture shows.
 */
export function readLongImageFigures(png: Uint8Array): string[] {
  const img = decodePng(png);
  const dark = (x: number, y: number) => {
    const o = (y * img.width + x) * 4;
    return img.data[o]! + img.data[o + 1]! + img.data[o + 2]! < 200;
  };
  const out: string[] = [];
  for (let line = 0; line < 4; line++) {
    const top = figureTop(img.width) + line * FIGURE_ROW;
    let text = '';
    for (let i = 0; 16 + (i + 1) * 8 * GLYPH_SCALE <= img.width; i++) {
      const rows = Array.from({ length: 16 }, (_, r) => {
        let bits = 0;
        for (let c = 0; c < 8; c++) {
          if (dark(16 + (i * 8 + c) * GLYPH_SCALE, top + r * GLYPH_SCALE)) bits |= 0x80 >> c;
        }
        return bits;
      });
      let found = '?';
      for (let code = 0x20; code < 0x7f; code++) {
        if (rows.every((b, r) => b === GLYPH_TABLE[code * 16 + r])) {
          found = String.fromCharCode(code);
          break;
        }
      }
      text += found;
    }
    out.push(text.trimEnd());
  }
  return out;
}

function drawRoute(
  route: readonly DataSummaryLatLng[],
  left: number,
  top: number,
  size: number,
  dot: (x: number, y: number) => void,
): void {
  const pts = route.map((p) => [p.longitude ?? 0, p.latitude ?? 0] as const);
  if (pts.length === 0) return;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const span = Math.max(maxX - minX, maxY - minY) || 1;
  const inner = size - 40;
  const at = ([x, y]: readonly [number, number]) =>
    [left + 20 + ((x - minX) / span) * inner, top + 20 + ((maxY - y) / span) * inner] as const;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = at(pts[i]!);
    const [x2, y2] = at(pts[Math.min(i + 1, pts.length - 1)]!);
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) / 2));
    for (let s = 0; s <= steps; s++) {
      dot(Math.round(x1 + ((x2 - x1) * s) / steps), Math.round(y1 + ((y2 - y1) * s) / steps));
    }
  }
}

// ---- the FIT file

/** FIT's checksum: CRC-16/ARC (reflected polynomial 0xA001, starting from 0). */
export function fitCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Seconds since the FIT epoch (1989-12-31 00:00 UTC). */
const fitTime = (unixSeconds: number) => unixSeconds - 631_065_600;

/**
 * A small FIT activity: the header, a file_id message, one record per route point and the CRC.
 * Positions are in semicircles, as FIT stores them.
 */
export function fitFile(ride: Ride): Uint8Array {
  const body: number[] = [];
  const u8 = (v: number) => body.push(v & 0xff);
  const u16 = (v: number) => body.push(v & 0xff, (v >> 8) & 0xff);
  const u32 = (v: number) => body.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  // Definition 0: file_id (global 0): type, manufacturer, time_created.
  body.push(0x40, 0, 0);
  u16(0);
  u8(3);
  body.push(0, 1, 0x00, 1, 2, 0x84, 4, 4, 0x86);
  body.push(0x00);
  u8(4); // activity
  u16(255); // development
  u32(fitTime(ride.time));
  // Definition 1: record (global 20): timestamp, position_lat, position_long.
  body.push(0x41, 0, 0);
  u16(20);
  u8(3);
  body.push(253, 4, 0x86, 0, 4, 0x85, 1, 4, 0x85);
  const semicircles = (deg: number) => Math.round((deg * 2 ** 31) / 180) | 0;
  ride.route.forEach((p, i) => {
    body.push(0x01);
    u32(fitTime(ride.time + Math.round((ride.seconds * i) / Math.max(1, ride.route.length - 1))));
    u32(semicircles(p.latitude ?? 0));
    u32(semicircles(p.longitude ?? 0));
  });
  const header = new Uint8Array(14);
  const hv = new DataView(header.buffer);
  header[0] = 14;
  header[1] = 0x20;
  hv.setUint16(2, 2132, true);
  hv.setUint32(4, body.length, true);
  header.set([0x2e, 0x46, 0x49, 0x54], 8);
  hv.setUint16(12, fitCrc(header.subarray(0, 12)), true);
  const out = new Uint8Array(14 + body.length + 2);
  out.set(header);
  out.set(body, 14);
  new DataView(out.buffer).setUint16(14 + body.length, fitCrc(out.subarray(0, 14 + body.length)), true);
  return out;
}

// ---- the GPX track

const xml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A GPX 1.1 document with the ride's route as one track segment, timed across the ride. */
export function gpxDocument(ride: Ride): string {
  const n = ride.route.length;
  const points = ride.route.map((p, i) => {
    const t = new Date(
      (ride.time + Math.round((ride.seconds * i) / Math.max(1, n - 1))) * 1000,
    ).toISOString();
    return `      <trkpt lat="${(p.latitude ?? 0).toFixed(6)}" lon="${(p.longitude ?? 0).toFixed(6)}"><time>${t}</time></trkpt>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Glowmere simulated host" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><time>${new Date(ride.time * 1000).toISOString()}</time></metadata>`,
    '  <trk>',
    `    <name>${xml(`Ride ${ride.id}`)}</name>`,
    '    <type>cycling</type>',
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}
