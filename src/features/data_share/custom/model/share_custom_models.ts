// The custom editor's value classes: picker entries, shown data fields and placed stickers.
import type { ShareCustomDataType } from './share_custom_data_type';

/** One entry of the data picker. */
export class ShareCustomDataModel {
  constructor(
    readonly type: ShareCustomDataType,
    /** Shown while the field is not selected. */
    readonly icon: string,
    /** Shown while it is selected. */
    readonly selectedIcon: string,
  ) {}
}

/** One entry of the background or sticker picker; no path for the slot of the user's own photo. */
export class ShareCustomImageModel {
  constructor(readonly imagePath: string | null = null) {}
}

/** One data field as the preview shows it. */
export class ShareCustomPreviewDataModel {
  constructor(
    readonly type: ShareCustomDataType,
    readonly value: string,
    readonly unit: string | null = null,
  ) {}
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One placed sticker: its centre in the sticker layer (logical px), scale and clockwise rotation. */
export class ShareCustomStickerItemModel {
  constructor(
    readonly id: string,
    readonly imagePath: string,
    readonly offset: Offset,
    readonly scale: number,
    readonly rotation: number,
  ) {}

  /** A copy at `offset`; the picture is always kept. */
  copyWith(
    offset: Offset,
    changes: { id?: string; scale?: number; rotation?: number } = {},
  ): ShareCustomStickerItemModel {
    return new ShareCustomStickerItemModel(
      changes.id ?? this.id,
      this.imagePath,
      { x: offset.x, y: offset.y },
      changes.scale ?? this.scale,
      changes.rotation ?? this.rotation,
    );
  }

  equals(other: ShareCustomStickerItemModel | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.imagePath === this.imagePath &&
      other.offset.x === this.offset.x &&
      other.offset.y === this.offset.y &&
      other.scale === this.scale &&
      other.rotation === this.rotation
    );
  }

  /** Combines all five fields, as equality does. */
  get hashCode(): number {
    let h = 17;
    for (const part of [this.id, this.imagePath, this.offset.x, this.offset.y, this.scale, this.rotation]) {
      const text = String(part);
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      h = Math.imul(h, 37) | 0;
    }
    return h;
  }
}
