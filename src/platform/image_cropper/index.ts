// Cropping a picture file to a frame the user places: every cropper of the app asks through this
// one interface (frame shape, aspect presets, whether the ratio is locked, its texts, the output)
// and gets the path of a new file, or null when the user cancelled.
import { service } from '../../ground/registry';

/** An aspect preset of the crop frame: a W:H ratio with its label. */
export interface CropAspectPreset {
  /** Shown to the user, e.g. "64:16". */
  readonly name: string;
  /** The ratio as (W, H). */
  readonly data: readonly [number, number];
}

/** The square preset (1:1). */
export const SQUARE_PRESET: CropAspectPreset = { name: '1:1', data: [1, 1] };

export type CropFrameShape = 'rectangle' | 'circle';

/** The rectangle that was kept, in pixels of the upright source picture. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CropRequest {
  readonly sourcePath: string;
  /** The presets offered; the first is the frame's ratio when the ratio is locked. */
  readonly presets: readonly CropAspectPreset[];
  /** The preset the frame starts with; the first preset when not given. */
  readonly initialPreset?: CropAspectPreset;
  readonly lockAspectRatio: boolean;
  /** Hides the controls below the picture (ratio choice, rotation). */
  readonly hideBottomControls: boolean;
  readonly frameShape: CropFrameShape;
  readonly texts: {
    readonly title: string;
    readonly done: string;
    readonly cancel: string;
  };
  /** The output file's format; PNG is lossless. */
  readonly format: 'png';
  /** 0 to 100, for lossy formats. */
  readonly quality: number;
}

export interface ImageCropper {
  /** The cropped picture's path in the temporary directory, or null when cancelled. */
  crop(request: CropRequest): Promise<string | null>;
}

export const imageCropper = service<ImageCropper>('platform image cropper');

/** The W / H ratio the frame starts with (square without a usable preset). */
export function initialAspect(request: CropRequest): number {
  const [w, h] = (request.initialPreset ?? request.presets[0] ?? SQUARE_PRESET).data;
  return w > 0 && h > 0 ? w / h : 1;
}
