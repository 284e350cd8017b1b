// The crop preset of the device's picture size: the frame has the display's W:H ratio. The
// picture editors and the share page's custom image hand it to their croppers.
import type { CropAspectPreset } from '../platform/image_cropper';

export class DeviceIconCrop implements CropAspectPreset {
  readonly name: string;
  readonly data: readonly [number, number];

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    this.name = `${x}:${y}`;
    this.data = [x, y];
  }
}
