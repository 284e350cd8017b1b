// A picker whose answers a test or the demo scripts: files (written into the cache), a cancel, a failure.
import { type AppFiles, appFiles, joinPath } from '../files';
import type { FilePicker, PickedFile, PickFilesOptions } from './index';

export type ScriptedPick =
  | { readonly files: readonly { name: string; bytes: Uint8Array | null }[] }
  | 'cancel'
  | { readonly error: string };

export interface ScriptedFilePicker extends FilePicker {
  /** The next answers, first first; with none left a pick is cancelled. */
  readonly answers: ScriptedPick[];
  readonly calls: PickFilesOptions[];
}

export function createScriptedFilePicker(files: () => AppFiles = appFiles): ScriptedFilePicker {
  let n = 0;
  const self: ScriptedFilePicker = {
    answers: [],
    calls: [],
    async pickFiles(options) {
      self.calls.push(options);
      const answer = self.answers.shift() ?? 'cancel';
      if (answer === 'cancel') return null;
      if ('error' in answer) throw new Error(answer.error);
      const out: PickedFile[] = [];
      for (const f of answer.files) {
        if (!f.bytes) {
          out.push({ name: f.name, path: null, size: 0 });
          continue;
        }
        const path = joinPath(await files().directory('cache'), 'picked_files', `picked_${++n}`);
        await files().writeFile(path, f.bytes);
        out.push({ name: f.name, path, size: f.bytes.length });
      }
      return out;
    },
  };
  return self;
}
