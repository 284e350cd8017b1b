import * as gifenc from 'gifenc';
import { type GifFrameInput, ImageCodecError } from './index';

// Bundlers see gifenc's ES build; plain Node loads its CommonJS build, whose exports sit on the default.
const GIFEncoder = gifenc.GIFEncoder ?? gifenc.default.GIFEncoder;

/**
 * GIF89a, no global colour table, NETSCAPE2.0 loop count 0; per frame a graphic control
 * extension with disposal 2 and no transparency, a full-size image with a local colour table.
 */
export function encodeGif(frames: readonly GifFrameInput[]): Uint8Array {
  if (frames.length === 0) throw new ImageCodecError('no-frames', 'no frames to encode');
  const { width, height } = frames[0].image;
  const enc = GIFEncoder({ auto: false });
  const s = enc.stream;
  s.writeBytes([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
  s.writeBytes([width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0, 0]);
  s.writeBytes([0x21, 0xff, 0x0b, ...Array.from('NETSCAPE2.0', (c) => c.charCodeAt(0)), 0x03, 0x01, 0, 0, 0]);
  for (const { image, delayCs } of frames) {
    if (image.width !== width || image.height !== height) {
      throw new ImageCodecError('corrupt', 'every GIF frame must have the size of the first');
    }
    const palette: number[][] = [];
    for (let i = 0; i < image.colorCount; i++) {
      palette.push([image.palette[i * 3], image.palette[i * 3 + 1], image.palette[i * 3 + 2]]);
    }
    // gifenc takes the delay in ms and divides by 10; giving centiseconds × 10 keeps them exact.
    enc.writeFrame(image.indices, width, height, {
      palette,
      delay: Math.max(0, Math.min(0xffff, delayCs)) * 10,
      dispose: 2,
      first: false,
      repeat: -1,
    });
  }
  enc.finish();
  return enc.bytes();
}
