// Ids of the Ferrox editors' files: whether the device already stores one, and new ones that no
// stored file uses on either family list.
import type { GlobalLogic } from '../../global_logic';
import { FileIdUtils } from '../../utils/file_id_utils';

export const FX_PIC_ID_MIN = 0xffff0000;
export const FX_PIC_ID_MAX = 0xffff7ffe;
export const FX_ANIM_ID_MIN = 0xffff7fff;
export const FX_ANIM_ID_MAX = 0xfffffffe;

export type FxContentKind = 'picture' | 'animation';

/** Stored on the KT20 by its list, on the bike by its own; the KT10 keeps no list. */
export function isStoredOnDevice(g: GlobalLogic, id: number): boolean {
  const u = id >>> 0;
  if (g.cid === 131) return g.onlineThemeIds.includes(u);
  if (g.cid === 133) return g.bikeOnlineThemeIds.includes(u);
  return false;
}

/** A new id for the kind, avoiding both stored-id lists whatever the cid. */
export function newFxFileId(g: GlobalLogic, kind: FxContentKind): number {
  const taken = [...g.onlineThemeIds, ...g.bikeOnlineThemeIds];
  return kind === 'picture'
    ? FileIdUtils.findUniqueRandom(taken, FX_PIC_ID_MIN, FX_PIC_ID_MAX)
    : FileIdUtils.findUniqueRandom(taken, FX_ANIM_ID_MIN, FX_ANIM_ID_MAX);
}
