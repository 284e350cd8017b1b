// The device cloud's generated content: firmware and flash packages per version head of the four
// families, the published app versions, and the theme attachments per flash version.
import { createHash } from 'node:crypto';
import * as gifenc from 'gifenc';
import { packageHeader } from '../shared/package_header';
import { seededRandom } from '../shared/seeded_random';
import type { FileStore } from './file_store';
import { seededBytes, seedOf } from './seeded';

// Node loads gifenc's CommonJS build, whose exports sit on the default.
const GIFEncoder = gifenc.GIFEncoder ?? gifenc.default.GIFEncoder;

/** The model of each family, the start of its version heads. */
export const FAMILY_MODELS: Readonly<Record<number, string>> = {
  122: 'RQ10',
  131: 'KT20',
  133: 'KT30',
  135: 'KT10',
};

/** Further models of a family, whose heads the service also answers (the bike light's KT32). */
export const FAMILY_EXTRA_MODELS: Readonly<Record<number, readonly string[]>> = { 133: ['KT32'] };

/** Every model of a family: its own, then the further ones. */
export function familyModels(cid: number): readonly string[] {
  const own = FAMILY_MODELS[cid];
  return own ? [own, ...(FAMILY_EXTRA_MODELS[cid] ?? [])] : [];
}

/** The version the simulated devices report: the catalogue's newest package at start. */
export const CURRENT_VERSION = '1.0.0_20250801';
const OLDER_VERSION = '0.9.0_20250301';
/** The largest package a test may publish: larger ones would hold the stand-in's memory and time. */
export const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

export type PackageKind = 'firmware' | 'flash';

export function versionHead(model: string, kind: PackageKind): string {
  return kind === 'firmware' ? `${model}H1S` : `${model}FLH1S`;
}

/** One package as the service writes it (the fields of its firmware answer). */
export interface PackageRecord {
  createTime: number;
  updateTime: number;
  mustUpload: number;
  version: string;
  updateContent: string;
  downloadUrl: string;
  devicePoint: string;
  uploadWay: number;
  versionHead: string;
  md5Sign: string;
  chipType: string;
}

export interface AppVersionRecord {
  delStatus: number;
  id: number;
  createUserId: number;
  createTime: number;
  updateUserId: number;
  updateTime: number;
  companyNo: number;
  mustUpload: number;
  versionType: number;
  version: string;
  updateContent: string;
  downloadUrl: string;
  pushStatus: number;
}

export interface ThemeAttachRecord {
  delStatus: number;
  id: number;
  createUserId: number;
  createTime: number;
  appId: number;
  companyNo: number;
  firmwareVersionId: number;
  attachType: string;
  attachUrl: string;
  attachImg: string;
  attachNo: string;
  attachSortNum: number;
  attachStatus: number;
  attachProtocol: number;
  strBak1: string;
  strBak2: string;
  strBak3: string;
}

const packageFileName = (head: string, version: string) => `packages/${head}${version}.bin`;
const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
const notes = (version: string) =>
  JSON.stringify([
    { language: 'en', updateContent: `Version ${version}: fixes and improvements.` },
    { language: 'zh_Hans', updateContent: `版本 ${version}：修复与改进。` },
  ]);

// A fixed creation time: answers do not depend on when the run started.
const CREATED = Date.UTC(2025, 7, 1) / 1000;

export class DeviceCloudCatalogue {
  /** Packages per version head, oldest first (the answer's last entry is the newest). */
  readonly packages = new Map<string, PackageRecord[]>();
  /** Published app versions, newest first. */
  readonly appVersions: AppVersionRecord[] = [];
  /** Theme attachments per full flash version text. */
  readonly themes = new Map<string, ThemeAttachRecord[]>();
  private nextId = 1;

  constructor(
    private readonly seed: number,
    private readonly files: FileStore,
  ) {
    for (const model of Object.keys(FAMILY_MODELS).flatMap((cid) => familyModels(Number(cid)))) {
      for (const kind of ['firmware', 'flash'] as const) {
        this.publishPackage(versionHead(model, kind), OLDER_VERSION);
        this.publishPackage(versionHead(model, kind), CURRENT_VERSION);
      }
    }
    this.publishAppVersion('0.0.9');
    this.publishAppVersion('0.1.0');
    for (const model of ['KT20', 'KT30'])
      this.addThemes(`${versionHead(model, 'flash')}${CURRENT_VERSION}`, 3);
  }

  /**
   * Adds a package as the newest of its head (a `RangeError` for a size beyond `MAX_PACKAGE_BYTES`): a file naming its version, then seeded bytes (16 KiB
   * for flash, 4 KiB for firmware, or `fileSize` bytes in all).
   */
  publishPackage(
    head: string,
    version: string,
    mustUpload = false,
    fileSize?: number,
    md5Case: 'lower' | 'upper' = 'lower',
  ): PackageRecord {
    if (
      fileSize !== undefined &&
      !(Number.isSafeInteger(fileSize) && fileSize >= 0 && fileSize <= MAX_PACKAGE_BYTES)
    ) {
      throw new RangeError(
        `a package size must be a whole number of bytes up to ${MAX_PACKAGE_BYTES}: ${fileSize}`,
      );
    }
    const name = `${head}${version}`;
    const header = packageHeader(name);
    const size =
      fileSize !== undefined
        ? Math.max(0, fileSize - header.length)
        : head.includes('FL')
          ? 16 * 1024
          : 4 * 1024;
    const bytes = new Uint8Array(header.length + size);
    bytes.set(header);
    bytes.set(seededBytes(seedOf(this.seed, name), size), header.length);
    const record: PackageRecord = {
      createTime: CREATED,
      updateTime: CREATED,
      mustUpload: mustUpload ? 1 : 0,
      version,
      updateContent: notes(version),
      downloadUrl: this.files.put(packageFileName(head, version), bytes),
      devicePoint: '',
      uploadWay: 0,
      versionHead: head,
      md5Sign: md5Case === 'upper' ? md5Hex(bytes).toUpperCase() : md5Hex(bytes),
      chipType: head.includes('FL') ? 'flash' : 'ble',
    };
    const list = this.packages.get(head) ?? [];
    list.push(record);
    this.packages.set(head, list);
    return record;
  }

  /** Changes the newest package's bytes after its MD5 was published; false without a package. */
  corruptPackage(head: string): boolean {
    const record = this.packages.get(head)?.at(-1);
    if (!record) return false;
    const file = this.files.get(packageFileName(head, record.version));
    if (!file) return false;
    const bytes = file.bytes.slice();
    bytes[bytes.length - 1]! ^= 0xff;
    file.bytes = bytes;
    return true;
  }

  /** Adds an app version as the newest. */
  publishAppVersion(version: string, mustUpload = false): AppVersionRecord {
    const record: AppVersionRecord = {
      delStatus: 0,
      id: this.nextId++,
      createUserId: 1,
      createTime: CREATED,
      updateUserId: 1,
      updateTime: CREATED,
      companyNo: 1,
      mustUpload: mustUpload ? 1 : 0,
      versionType: 1,
      version,
      updateContent: `Glowmere ${version}`,
      downloadUrl: this.files.put(
        `app/glowmere-${version}.apk`,
        new TextEncoder().encode(`app ${version}\n`),
      ),
      pushStatus: 1,
    };
    this.appVersions.unshift(record);
    return record;
  }

  private addThemes(flashVersion: string, count: number): void {
    const list: ThemeAttachRecord[] = [];
    for (let no = 1; no <= count; no++) {
      const url = this.files.put(
        `themes/${flashVersion}_${no}.gif`,
        previewGif(seedOf(this.seed, `${flashVersion}${no}`)),
        'image/gif',
      );
      list.push({
        delStatus: 0,
        id: this.nextId++,
        createUserId: 1,
        createTime: CREATED,
        appId: 1,
        companyNo: 1,
        firmwareVersionId: 1,
        attachType: 'gif',
        attachUrl: url,
        attachImg: url,
        attachNo: String(no),
        attachSortNum: no,
        attachStatus: 1,
        attachProtocol: 1,
        strBak1: '',
        strBak2: '',
        strBak3: '',
      });
    }
    this.themes.set(flashVersion, list);
  }
}

/** A small two-frame animated GIF in seeded colours. */
function previewGif(seed: number): Uint8Array {
  const next = seededRandom(seed);
  const colour = () => [0, 0, 0].map(() => Math.floor(next() * 256));
  const palette = [colour(), colour()];
  const size = 24;
  const gif = GIFEncoder();
  for (let frame = 0; frame < 2; frame++) {
    const index = new Uint8Array(size * size);
    for (let i = 0; i < index.length; i++)
      index[i] = (Math.floor(i / size / 6) + Math.floor((i % size) / 6) + frame) % 2;
    gif.writeFrame(index, size, size, { palette, delay: 300 });
  }
  gif.finish();
  return gif.bytes();
}
