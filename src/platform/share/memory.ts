// A share sheet for tests: it records what it was handed and answers as scripted.
import type { SharedFile, ShareOutcome, ShareSheet } from './index';

export interface ScriptedShareSheet extends ShareSheet {
  readonly shared: { file?: SharedFile; text?: string }[];
  /** 'unsupported' plays a platform without a share sheet. */
  outcome: ShareOutcome;
  /** When set, the next share fails with it. */
  failNext: Error | null;
}

export function createScriptedShareSheet(): ScriptedShareSheet {
  const sheet: ScriptedShareSheet = {
    shared: [],
    outcome: 'shared',
    failNext: null,
    async shareFile(file, text) {
      return answer({ file, text });
    },
    async shareText(text) {
      return answer({ text });
    },
  };
  function answer(entry: { file?: SharedFile; text?: string }): ShareOutcome {
    if (sheet.failNext) {
      const e = sheet.failNext;
      sheet.failNext = null;
      throw e;
    }
    if (sheet.outcome === 'shared') sheet.shared.push(entry);
    return sheet.outcome;
  }
  return sheet;
}
