// Family tests on the two cid bytes that a frame carries at offsets 1 and 2.

function familyIs(code: number, cid: ArrayLike<number>): boolean {
  return cid.length >= 2 && cid[0] === 0 && cid[1] === code;
}

/** The pixel-matrix display (cid 0x007A). */
export const isNorvane = (cid: ArrayLike<number>) => familyIs(0x7a, cid);
/** The Ferrox screen KT20 (cid 0x0083). */
export const isFerrox = (cid: ArrayLike<number>) => familyIs(0x83, cid);
/** The bike tail light KT30 (cid 0x0085). */
export const isKT30Bike = (cid: ArrayLike<number>) => familyIs(0x85, cid);
/** The Ferrox KT10 (cid 0x0087). */
export const isKT10Device = (cid: ArrayLike<number>) => familyIs(0x87, cid);
