// One slot of the custom rhythm frames editor.
import { MavroRhythmFrameType, type DiyFrameData as StoredFrame } from '../../../db/model/content_types';

export class DiyFrameData implements StoredFrame {
  constructor(
    readonly index: number,
    /** −1 for an empty slot. */
    readonly frameItemId: number,
    readonly imagePath: string | null,
    readonly type: MavroRhythmFrameType,
  ) {}

  static empty(index: number): DiyFrameData {
    return new DiyFrameData(index, -1, null, MavroRhythmFrameType.image);
  }

  /** No picture: none, "" and "null" all count as empty. */
  get isEmpty(): boolean {
    return this.imagePath == null || this.imagePath === '' || this.imagePath === 'null';
  }

  toJson(): Record<string, unknown> {
    return { index: this.index, frameItemId: this.frameItemId, imagePath: this.imagePath, type: this.type };
  }
}
