declare module 'gifenc' {
  export interface GifStream {
    writeByte(b: number): void;
    writeBytes(bytes: ArrayLike<number>): void;
  }
  export interface GifEncoderInstance {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      opts?: {
        palette?: number[][];
        delay?: number;
        repeat?: number;
        transparent?: boolean;
        transparentIndex?: number;
        colorDepth?: number;
        dispose?: number;
        first?: boolean;
      },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
    readonly stream: GifStream;
  }
  export function GIFEncoder(opts?: { initialCapacity?: number; auto?: boolean }): GifEncoderInstance;
  /** A palette of at most `maxColors` RGB triples for RGBA pixels. */
  export function quantize(
    rgba: Uint8Array,
    maxColors: number,
    options?: { format?: 'rgb565' | 'rgb444' },
  ): number[][];
  /** The palette index of every pixel. */
  export function applyPalette(
    rgba: Uint8Array,
    palette: number[][],
    format?: 'rgb565' | 'rgb444',
  ): Uint8Array;
  const commonJs: {
    GIFEncoder: typeof GIFEncoder;
    quantize: typeof quantize;
    applyPalette: typeof applyPalette;
  };
  export default commonJs;
}
