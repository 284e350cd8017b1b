import type { UrlLauncher } from './index';

export interface RecordingUrlLauncher extends UrlLauncher {
  /** Every address opened, in order. */
  readonly launched: readonly string[];
  /** While false, every address counts as one the platform cannot open. */
  canOpen: boolean;
}

export function createRecordingUrlLauncher(canOpen = true): RecordingUrlLauncher {
  const launched: string[] = [];
  const self: RecordingUrlLauncher = {
    launched,
    canOpen,
    canLaunch: async () => self.canOpen,
    launch: async (url) => {
      if (!self.canOpen) throw new Error('cannot open');
      launched.push(url);
    },
  };
  return self;
}
