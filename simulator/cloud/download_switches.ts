// Switches for download tests: how the stand-in answers GETs of its files.
import type { CloudAnswer, Delivery } from './cloud_answer';

export type DownloadSwitch =
  | Delivery
  /** A body that is no picture, with a picture's content type. */
  | { readonly mode: 'notPicture' }
  /** A GIF with a header and no frames. */
  | { readonly mode: 'noFrames' };

export const NOT_A_PICTURE = 'this is not a picture';

/** "GIF89a", a 1 x 1 logical screen without colour table, the trailer. */
export const GIF_WITHOUT_FRAMES = Uint8Array.of(
  0x47,
  0x49,
  0x46,
  0x38,
  0x39,
  0x61,
  1,
  0,
  1,
  0,
  0,
  0,
  0,
  0x3b,
);

/** The switch from control arguments, or the reason it is not one. */
export function parseDownloadSwitch(args: Record<string, unknown>): DownloadSwitch | string {
  const count = (k: string) => {
    const v = args[k];
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
  };
  switch (args.mode) {
    case 'chunked':
    case 'notPicture':
    case 'noFrames':
      return { mode: args.mode };
    case 'stall': {
      const afterBytes = count('afterBytes');
      return afterBytes === undefined ? 'stall needs afterBytes' : { mode: 'stall', afterBytes };
    }
    case 'truncate': {
      const atBytes = count('atBytes');
      return atBytes === undefined ? 'truncate needs atBytes' : { mode: 'truncate', atBytes };
    }
    default:
      return 'mode must be chunked, stall, truncate, notPicture or noFrames';
  }
}

export class DownloadSwitches {
  /** By file name under "/files/"; "" for every file. */
  private readonly switches = new Map<string, DownloadSwitch>();

  /** Sets (or with null clears) the switch of one file, or of every file without a name. */
  set(sw: DownloadSwitch | null, name = ''): void {
    if (sw === null) this.switches.delete(name);
    else this.switches.set(name, sw);
  }

  apply(name: string, answer: CloudAnswer): CloudAnswer {
    const sw = this.switches.get(name) ?? this.switches.get('');
    if (!sw) return answer;
    switch (sw.mode) {
      case 'notPicture':
        return { ...answer, body: NOT_A_PICTURE };
      case 'noFrames':
        return { ...answer, body: GIF_WITHOUT_FRAMES, contentType: 'image/gif' };
      default:
        return { ...answer, delivery: sw };
    }
  }
}
