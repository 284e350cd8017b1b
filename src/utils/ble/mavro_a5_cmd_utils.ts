// The A5 side of the device protocol, gathered from its modules.
import { a5Frames } from './a5/a5_frames';

export const MavroA5CmdUtils = {
  ...a5Frames,
} as const;
