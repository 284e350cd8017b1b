// One tile of the DIY animation editor's frame list; the DIY picture page takes it as its
// argument when it edits that frame.
import type { DiyAnimationItemData } from '../../../db/model/content_types';

export class ListDiyAnimationData {
  constructor(
    /** The frame's source; none for a blank frame. */
    readonly item?: DiyAnimationItemData,
    /** Only the start entry of an empty list shows the pen icon. */
    readonly showEditIcon = false,
  ) {}
}
