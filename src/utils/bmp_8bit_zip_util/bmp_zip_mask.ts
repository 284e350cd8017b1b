/**
 * Fixed addend of the XOR mask of `Bmp8BitZip`. The device firmware fixes its value: the screens
 * unmask the stream only with this one, so app and simulated devices must share it unchanged.
 */
export const BMP_ZIP_MASK_ADDEND = 0x5a;

/** Mask byte over the BMP's 32-bit width and height, its bit count and the stream length. */
export function bmpZipMask(width: number, height: number, bitCount: number, streamLength: number): number {
  // Each term is below 2^32, so the sum stays exact and only its low byte matters.
  return (width + height + bitCount + streamLength + BMP_ZIP_MASK_ADDEND) % 256;
}
