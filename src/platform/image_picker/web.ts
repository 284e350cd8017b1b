// The browser's picker: a hidden file input (with the camera asked for as the capture source),
// the chosen file copied into the temporary directory. A closed chooser fires the input's cancel.
import { uniqueStamps } from '../../ground/common_utils';
import { logD } from '../../ground/log_util';
import { type AppFiles, appFiles, joinPath } from '../files';
import { type ImagePicker, type ImageSource, pickedFileName } from './index';

const stamp = uniqueStamps();

export function createWebImagePicker(
  files: () => AppFiles = appFiles,
  doc: Document = document,
): ImagePicker {
  return {
    pickImage(source: ImageSource): Promise<string | null> {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      doc.body.append(input);
      return new Promise<string | null>((resolve, reject) => {
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          logD('图片选择已取消');
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(null);
            return;
          }
          void (async () => {
            const fs = files();
            const path = joinPath(await fs.directory('temporary'), pickedFileName(file.type, stamp()));
            await fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
            return path;
          })().then(resolve, (e) => {
            reject(e instanceof Error ? e : new Error(String(e)));
          });
        });
        input.click();
      });
    },
  };
}
