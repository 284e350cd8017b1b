// A scripted picker for tests: it hands back the paths the test queued (pictures the test wrote),
// or null for a cancel; with nothing queued it cancels.
import type { ImagePicker, ImageSource } from './index';

export interface ScriptedImagePicker extends ImagePicker {
  /** The next answers, first first. */
  readonly answers: (string | null)[];
  /** The source of each call, in order. */
  readonly calls: ImageSource[];
}

export function createScriptedImagePicker(answers: (string | null)[] = []): ScriptedImagePicker {
  const self: ScriptedImagePicker = {
    answers: [...answers],
    calls: [],
    async pickImage(source) {
      self.calls.push(source);
      return self.answers.shift() ?? null;
    },
  };
  return self;
}
