// A scripted cropper for tests: each call takes the next scripted answer, a rectangle to cut
// (through the real codec and files) or a cancel; with nothing scripted it cancels.
import { decodeForCrop, writeCroppedPng } from './crop_file';
import type { CropRect, CropRequest, ImageCropper } from './index';

export interface ScriptedImageCropper extends ImageCropper {
  /** The next answers, first first: a rectangle of the source picture, or 'cancel'. */
  readonly answers: (CropRect | 'cancel')[];
  /** Every request, in order. */
  readonly requests: CropRequest[];
}

export function createScriptedImageCropper(answers: (CropRect | 'cancel')[] = []): ScriptedImageCropper {
  const self: ScriptedImageCropper = {
    answers: [...answers],
    requests: [],
    async crop(request) {
      self.requests.push(request);
      const image = await decodeForCrop(request.sourcePath);
      const answer = self.answers.shift() ?? 'cancel';
      return answer === 'cancel' ? null : writeCroppedPng(image, answer);
    },
  };
  return self;
}
