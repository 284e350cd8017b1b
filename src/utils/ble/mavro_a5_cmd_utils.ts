// The payload builders and A5 frame operations of the device link, gathered under one name.
import { a5Frames } from './a5/a5_frames';
import { ferroxPayloads } from './a5/ferrox_payloads';
import { pixelPayloads } from './a5/pixel_payloads';
import { textPayload } from './a5/text_payload';

export const MavroA5CmdUtils = {
  ...a5Frames,
  ...pixelPayloads,
  ...textPayload,
  ...ferroxPayloads,
} as const;
