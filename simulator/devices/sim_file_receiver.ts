// The device's end of the A5 file transfer: a start opens a file, numbered blocks fill it, the
// end checks that the blocks add up to the announced size and keeps the file. A frame whose CRC
// fails while a file is open spoils that file. Switches reproduce what a real device does wrong.
import type { SimulatedPeripheral } from './sim_peripheral';

export const A5_START_CODE = 0x01;
export const A5_BLOCK_CODE = 0x02;
export const A5_END_CODE = 0x03;

/** States the device reports; 0 is success. */
export const FileReplyState = {
  ok: 0,
  refused: 1,
  /** The blocks do not add up to the announced file. */
  incomplete: 2,
  /** A frame of the file failed its CRC. */
  corrupt: 3,
  /** No file was open. */
  notOpen: 4,
} as const;

export interface ReceivedFile {
  readonly fileType: number;
  readonly fileId: number;
  readonly bytes: Uint8Array;
}

interface OpenFile {
  fileType: number;
  fileId: number;
  size: number;
  count: number;
  blocks: Map<number, Uint8Array>;
  corrupt: boolean;
}

export interface SimFileReceiverOptions {
  /** Free memory before any file is stored, in bytes (default 4 MiB). */
  readonly freeMemory?: number;
  /** Answer with the short reply forms that carry no file id. */
  readonly shortReplies?: boolean;
  /** Acknowledge every block (A5 code 0x02), as the devices that pace on them expect (default true). */
  readonly ackBlocks?: boolean;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const readU16 = (p: Uint8Array, at: number) => ((p[at]! << 8) | p[at + 1]!) >>> 0;
const readU32 = (p: Uint8Array, at: number) =>
  ((p[at]! << 24) | (p[at + 1]! << 16) | (p[at + 2]! << 8) | p[at + 3]!) >>> 0;

export class SimFileReceiver {
  readonly faults = {
    /** Answer every start with this non-zero state (null: accept). */
    refuseStart: null as number | null,
    /** Answer every end with this non-zero state (null: check and answer). */
    refuseEnd: null as number | null,
    /** Switch off (link lost, code 8) once this many blocks of a file have arrived. */
    vanishAfterBlocks: null as number | null,
    /** Take no further write once this many blocks of a file have arrived. */
    stallAfterBlocks: null as number | null,
    /** Never answer the end frame. */
    silentEnd: false,
    /** Acknowledge block `index` with state 1 (send it again) the next `times` times it arrives. */
    nackBlock: null as { index: number; times: number } | null,
  };
  /** Files stored, in order. */
  readonly files: ReceivedFile[] = [];
  /** Called with each file as it is stored, before the end reply goes out. */
  onStored: ((file: ReceivedFile) => void) | null = null;
  freeMemory: number;
  private open: OpenFile | null = null;
  private readonly shortReplies: boolean;
  private readonly ackBlocks: boolean;

  constructor(
    readonly device: SimulatedPeripheral,
    options: SimFileReceiverOptions = {},
  ) {
    this.freeMemory = options.freeMemory ?? 4 * 1024 * 1024;
    this.shortReplies = options.shortReplies ?? false;
    this.ackBlocks = options.ackBlocks ?? true;
    device.onFileFrame(A5_START_CODE, (p) => this.start(p));
    device.onFileFrame(A5_BLOCK_CODE, (p) => this.block(p));
    device.onFileFrame(A5_END_CODE, (p) => this.end(p));
    device.onRejected((value) => {
      if (this.open && value[0] === 0xa5) this.open.corrupt = true;
    });
  }

  /** The file being received, if any. */
  get receiving(): Readonly<OpenFile> | null {
    return this.open;
  }

  get lastFile(): ReceivedFile | undefined {
    return this.files[this.files.length - 1];
  }

  private reply(code: number, fileType: number, fileId: number, value: number, state: number): void {
    const id = this.shortReplies ? [] : [fileId & 0xff];
    this.device.notifyA5([code, fileType & 0xff, ...id, ...u32(value), state & 0xff]);
  }

  private start(p: Uint8Array): void {
    if (p.length < 7) return;
    const fileType = p[1]!;
    const fileId = p[2]!;
    const size = readU32(p, 3);
    const refused = this.faults.refuseStart;
    if (refused !== null) {
      this.open = null;
      this.reply(A5_START_CODE, fileType, fileId, size, refused || FileReplyState.refused);
      return;
    }
    const state = size > this.freeMemory ? FileReplyState.refused : FileReplyState.ok;
    this.open =
      state === FileReplyState.ok
        ? { fileType, fileId, size, count: 0, blocks: new Map(), corrupt: false }
        : null;
    this.reply(A5_START_CODE, fileType, fileId, size, state);
  }

  private block(p: Uint8Array): void {
    const file = this.open;
    if (!file || p.length < 6 || p[1] !== file.fileType) return;
    const index = readU16(p, 2);
    const count = readU16(p, 4);
    if (index < 1 || index > count || (file.count !== 0 && count !== file.count)) file.corrupt = true;
    file.count = count;
    const nack = this.faults.nackBlock;
    const refused = nack !== null && nack.index === index && nack.times > 0;
    if (refused) nack.times--;
    else file.blocks.set(index, p.slice(6));
    if (this.ackBlocks)
      this.device.notifyA5([
        A5_BLOCK_CODE,
        file.fileType,
        index >> 8,
        index & 0xff,
        count >> 8,
        count & 0xff,
        refused ? FileReplyState.refused : FileReplyState.ok,
      ]);
    const n = file.blocks.size;
    if (this.faults.vanishAfterBlocks !== null && n >= this.faults.vanishAfterBlocks) {
      this.device.powerOff();
    } else if (this.faults.stallAfterBlocks !== null && n >= this.faults.stallAfterBlocks) {
      this.device.faults.stallWrites = true;
    }
  }

  private end(p: Uint8Array): void {
    if (p.length < 3 || this.faults.silentEnd) return;
    const fileType = p[1]!;
    const fileId = p[2]!;
    const file = this.open;
    this.open = null;
    const refused = this.faults.refuseEnd;
    if (refused !== null) {
      this.reply(A5_END_CODE, fileType, fileId, this.freeMemory, refused || FileReplyState.refused);
      return;
    }
    if (!file || file.fileType !== fileType) {
      this.reply(A5_END_CODE, fileType, fileId, this.freeMemory, FileReplyState.notOpen);
      return;
    }
    const bytes = this.assemble(file);
    const state = file.corrupt
      ? FileReplyState.corrupt
      : bytes
        ? FileReplyState.ok
        : FileReplyState.incomplete;
    if (state === FileReplyState.ok && bytes) {
      const stored = { fileType, fileId: file.fileId, bytes };
      this.files.push(stored);
      this.freeMemory -= bytes.length;
      this.onStored?.(stored);
    }
    this.reply(A5_END_CODE, fileType, fileId, this.freeMemory, state);
  }

  /** The file when blocks 1..count are all there and their lengths add up to the size. */
  private assemble(file: OpenFile): Uint8Array | null {
    if (file.count === 0 || file.blocks.size !== file.count)
      return file.size === 0 ? new Uint8Array(0) : null;
    let total = 0;
    for (let i = 1; i <= file.count; i++) {
      const b = file.blocks.get(i);
      if (!b) return null;
      total += b.length;
    }
    if (total !== file.size) return null;
    const out = new Uint8Array(total);
    for (let i = 1, off = 0; i <= file.count; i++) {
      const b = file.blocks.get(i)!;
      out.set(b, off);
      off += b.length;
    }
    return out;
  }
}
