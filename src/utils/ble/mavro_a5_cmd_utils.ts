import { textPayload } from './a5/text_payload';

/** The payload builders and A5 frame operations of the device's file transfer. */
export const MavroA5CmdUtils = { ...textPayload };
