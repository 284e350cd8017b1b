// The browser's picker: a hidden file input; each chosen file streamed into the cache directory
// under a name of our own. A closed chooser fires the input's cancel.
import { uniqueStamps } from '../../ground/common_utils';
import { type AppFiles, appFiles, joinPath } from '../files';
import { acceptFor, type FilePicker, type PickedFile } from './index';

const stamp = uniqueStamps();

/**
 * The returned promise settles through one of two events: cancel gives null, change gives the
 * copies or the error that stopped the copying.
 */
export function createWebFilePicker(files: () => AppFiles = appFiles, doc: Document = document): FilePicker {
  return {
    pickFiles(options) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = acceptFor(options);
      input.multiple = options.multiple;
      input.style.display = 'none';
      input.dataset.testid = 'file-picker-input';
      doc.body.append(input);
      return new Promise<PickedFile[] | null>((resolve, reject) => {
        input.addEventListener('cancel', () => {
          input.remove();
          resolve(null);
        });
        input.addEventListener('change', () => {
          // The chosen files are taken into an array before the input goes away. An empty choice
          // counts as a cancel.
          const picked = [...(input.files ?? [])];
          input.remove();
          if (picked.length === 0) {
            resolve(null);
            return;
          }
          // An event listener's promise is not awaited by anyone, so the outcome is handed to
          // resolve and reject explicitly.
          void (async () => {
            const fs = files();
            const dir = joinPath(await fs.directory('cache'), 'picked_files');
            const out: PickedFile[] = [];
            // One file after the other, so the result keeps the chooser's order; one failure
            // rejects the whole pick.
            for (const file of picked) {
              const path = joinPath(dir, `picked_${stamp()}`);
              const sink = await fs.openWrite(path);
              try {
                const reader = file.stream().getReader();
                for (;;) {
                  const { done, value } = await reader.read();
                  if (done) break;
                  // Waiting for each write keeps the pieces in order and holds back reading while
                  // the sink is busy.
                  await sink.write(value);
                }
                await sink.close();
              } catch (e) {
                // Removes the partial copy before the error goes on to the caller.
                await sink.abort();
                throw e;
              }
              out.push({ name: file.name, path, size: file.size });
            }
            return out;
          })().then(resolve, reject);
        });
        // Comes last, when both listeners are in place to hear the answer.
        input.click();
      });
    },
  };
}
