// A scripted picker for tests: it hands back the paths the test queued (pictures the test wrote),
// or null for a cancel; with nothing queued it cancels.
import type { ImagePicker, ImageSource } from './index';

export interface ScriptedImagePicker extends ImagePicker {
  /** The next answers, first first. */
  readonly answers: (string | null)[];
  /** The source of each call, in order. */
  readonly calls: ImageSource[];
  /** The next answers of the multiple pick, first first; with none left it cancels. */
  readonly multiAnswers: (string[] | null)[];
  /** The limit of each multiple pick, in order. */
  readonly multiCalls: number[];
}

export function createScriptedImagePicker(answers: (string | null)[] = []): ScriptedImagePicker {
  const self: ScriptedImagePicker = {
    answers: [...answers],
    calls: [],
    multiAnswers: [],
    multiCalls: [],
    async pickImage(source) {
      self.calls.push(source);
      return self.answers.shift() ?? null;
    },
    async pickMultiImage(limit) {
      self.multiCalls.push(limit);
      const answer = self.multiAnswers.shift() ?? null;
      return answer && answer.length > 0 ? answer : null;
    },
  };
  return self;
}
