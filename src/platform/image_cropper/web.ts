// The browser's cropper: our crop view on the picture, the kept rectangle cut and written as PNG
// through the image codec.
import { appFiles } from '../files';
import { decodeForCrop, writeCroppedPng } from './crop_file';
import { type ImageCropper, initialAspect } from './index';

export function createWebImageCropper(): ImageCropper {
  return {
    async crop(request) {
      // A file that does not decode fails here, before the view opens on it.
      const image = await decodeForCrop(request.sourcePath);
      const bytes = await appFiles().readFile(request.sourcePath);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        // The crop view and its gesture library load with the first crop.
        const { showCropView } = await import('./crop_view');
        const rect = await showCropView({
          imageUrl: url,
          aspect: initialAspect(request),
          shape: request.frameShape,
          title: request.texts.title,
          done: request.texts.done,
          cancel: request.texts.cancel,
        });
        return rect ? await writeCroppedPng(image, rect) : null;
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}
