/** "0x" and the value in upper-case hex, at least two digits: 0x7A, 0x05, 0x1234. */
export function hexStr(value: number): string {
  return `0x${value.toString(16).toUpperCase().padStart(2, '0')}`;
}

const typeCode = (high: number, low: number) => ((high & 0xff) << 8) | (low & 0xff);

export const CID_RQ10 = typeCode(0x00, 0x7a);
export const CID_VAXOS = typeCode(0x00, 0x83);
export const CID_BIKE = typeCode(0x00, 0x85);

export const isBike = (cid: number): boolean => cid === CID_BIKE;
export const isVaxos = (cid: number): boolean => cid === CID_VAXOS;
export const isRQ10 = (cid: number): boolean => cid === CID_RQ10;

export const IntExtension = { hexStr, isBike, isVaxos, isRQ10 } as const;
