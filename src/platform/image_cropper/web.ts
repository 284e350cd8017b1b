// The browser's cropper: our crop view on the picture, the kept rectangle cut and written as PNG
// through the image codec.
import { isProvided } from '../../ground/registry';
import { appFiles } from '../files';
import { systemBack } from '../system_back';
import { type ImageCropper, initialAspect } from './index';

export function createWebImageCropper(): ImageCropper {
  return {
    async crop(request) {
      // The decoding and writing code loads with the first crop, not with the module's start.
      const { decodeForCrop, writeCroppedPng } = await import('./crop_file');
      // A file that does not decode fails here, before the view opens on it.
      const image = await decodeForCrop(request.sourcePath);
      const bytes = await appFiles().readFile(request.sourcePath);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      try {
        // The crop view and its gesture library load with the first crop.
        const { showCropView } = await import('./crop_view');
        // The view lies outside the navigator: the system back cancels it, as its Cancel does.
        const cancelled = new AbortController();
        const release = isProvided(systemBack) ? systemBack().intercept(() => cancelled.abort()) : () => {};
        try {
          const rect = await showCropView(
            {
              imageUrl: url,
              aspect: initialAspect(request),
              shape: request.frameShape,
              title: request.texts.title,
              done: request.texts.done,
              cancel: request.texts.cancel,
            },
            document,
            cancelled.signal,
          );
          return rect ? await writeCroppedPng(image, rect) : null;
        } finally {
          release();
        }
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}
