// The payload builders and A5 frame operations of the device link, gathered under one name.
import { ferroxPayloads } from './a5/ferrox_payloads';
import { pixelPayloads } from './a5/pixel_payloads';

export const MavroA5CmdUtils = {
  ...pixelPayloads,
  ...ferroxPayloads,
} as const;
