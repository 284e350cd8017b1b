// The browser's picker: a hidden file input (with the camera asked for as the capture source),
// the chosen files copied into the temporary directory. A closed chooser fires the input's cancel.
// The multiple pick cannot hold the chooser to a limit: it hands back every picture chosen.
import { uniqueStamps } from '../../ground/common_utils';
import { logD } from '../../ground/log_util';
import { type AppFiles, appFiles, joinPath } from '../files';
import { type ImagePicker, type ImageSource, pickedFileName } from './index';

const stamp = uniqueStamps();

export function createWebImagePicker(
  files: () => AppFiles = appFiles,
  doc: Document = document,
): ImagePicker {
  const choose = (multiple: boolean, capture: boolean): Promise<string[] | null> => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'image-picker-input';
    doc.body.append(input);
    return new Promise<string[] | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        logD('图片选择已取消');
        resolve(null);
      });
      input.addEventListener('change', () => {
        const picked = [...(input.files ?? [])];
        done();
        if (picked.length === 0) {
          resolve(null);
          return;
        }
        void (async () => {
          const fs = files();
          const dir = await fs.directory('temporary');
          const paths: string[] = [];
          for (const file of picked) {
            const path = joinPath(dir, pickedFileName(file.type, stamp()));
            await fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
            paths.push(path);
          }
          return paths;
        })().then(resolve, (e) => {
          reject(e instanceof Error ? e : new Error(String(e)));
        });
      });
      input.click();
    });
  };
  return {
    async pickImage(source: ImageSource) {
      return (await choose(false, source === 'camera'))?.[0] ?? null;
    },
    pickMultiImage: () => choose(true, false),
  };
}
