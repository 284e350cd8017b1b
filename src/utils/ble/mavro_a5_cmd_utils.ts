// The device payload builders, gathered from their modules under a5/ into one namespace.
import { ferroxPayloads } from './a5/ferrox_payloads';

export const MavroA5CmdUtils = {
  ...ferroxPayloads,
};
