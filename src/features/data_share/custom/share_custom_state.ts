// The custom editor's state: picker entries, the chosen fields, background and stickers, the
// host's records and their merge. Everything lives in memory only.
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type {
  DataShareRecordData,
  DataShareRouteData,
  DataShareStatsData,
} from '../../../message/host_records';
import { ShareCustomDataType } from './model/share_custom_data_type';
import {
  ShareCustomDataModel,
  ShareCustomImageModel,
  type ShareCustomPreviewDataModel,
  type ShareCustomStickerItemModel,
} from './model/share_custom_models';

/**
 * Holds the fixed choices the editor offers and the observable store of what is picked from them.
 * The catalogues are module constants shared by all instances, while selection, stickers and
 * records belong to each instance. The store has no methods of its own: other code writes its
 * fields, and observers react to that. It tracks replaced records and changes to its lists, but
 * adds no tracking inside a sticker or a record.
 */
const DIR = 'assets/0077/share/';
const P = `${DIR}pellar_cid_0x0077_119_code_table_record_share_`;

export const backgroundPath = (n: number) => `${DIR}background_${n}.webp`;
export const stickerPath = (n: number) => `${DIR}sticker_${n}.webp`;

/**
 * Measured in preview px before shrinking, for example 375 x 726, the same units as sticker
 * offsets.
 */
export interface LayerSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Distance uses one picture for both slots. Ride time and all time share the same pair, so only
 * the type tells them apart.
 */
export const DATA_ITEMS: readonly ShareCustomDataModel[] = [
  new ShareCustomDataModel(ShareCustomDataType.distance, `${P}mileage_ic.webp`, `${P}mileage_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.rideTime, `${P}ridingtime_ic2.webp`, `${P}ridingtime_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.avgSpeed, `${P}ave_speed_ic2.webp`, `${P}ave_speed_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.calories, `${P}kacl_ic2.webp`, `${P}kacl_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.altitude, `${P}altitude_ic2.webp`, `${P}altitude_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.climb, `${P}climb_ic2.webp`, `${P}climb_ic.webp`),
  new ShareCustomDataModel(ShareCustomDataType.avgHr, `${P}ave_hr_ic2.webp`, `${P}ave_hr_ic.webp`),
  new ShareCustomDataModel(
    ShareCustomDataType.avgCadence,
    `${P}ave_cadence_ic2.webp`,
    `${P}ave_cadence_ic.webp`,
  ),
  new ShareCustomDataModel(ShareCustomDataType.allTime, `${P}ridingtime_ic2.webp`, `${P}ridingtime_ic.webp`),
];

/** The own-photo slot, then picture 11 (the default), 1 to 10 and 12 to 15. */
export const BACKGROUND_ITEMS: readonly ShareCustomImageModel[] = [
  new ShareCustomImageModel(),
  new ShareCustomImageModel(backgroundPath(11)),
  ...Array.from({ length: 10 }, (_, i) => new ShareCustomImageModel(backgroundPath(i + 1))),
  ...Array.from({ length: 4 }, (_, i) => new ShareCustomImageModel(backgroundPath(i + 12))),
];

/**
 * The index starts at 0 and the file numbers at 1, giving stickers 1 to 21.
 */
export const STICKER_ITEMS: readonly ShareCustomImageModel[] = Array.from(
  { length: 21 },
  (_, i) => new ShareCustomImageModel(stickerPath(i + 1)),
);

export class ShareCustomState {
  readonly dataItems = DATA_ITEMS;
  /**
   * Three types fill one row of the scene's grid; distance is left out because the scene draws it
   * separately above.
   */
  selectedDataTypes: ShareCustomDataType[] = [
    ShareCustomDataType.rideTime,
    ShareCustomDataType.avgSpeed,
    ShareCustomDataType.calories,
  ];
  readonly backgroundItems = BACKGROUND_ITEMS;
  /**
   * Entry 0 is the photo slot and has no path, so the assertion holds only while a numbered
   * picture stays at index 1.
   */
  selectedBackgroundImage: string = BACKGROUND_ITEMS[1].imagePath!;
  readonly stickerItems = STICKER_ITEMS;
  /**
   * List order is drawing order: later stickers cover earlier ones.
   */
  stickerList: ShareCustomStickerItemModel[] = [];
  /** The last number used in a sticker id (not observed). */
  stickerIdCounter = 0;
  /**
   * A position in stickerList, so it must be kept in step when stickers are added or removed; -1
   * matches no sticker.
   */
  selectedStickerIndex = -1;
  previewSize: LayerSize | null = null;
  previewDataList: ShareCustomPreviewDataModel[] = [];
  baseRecord: DataShareRecordData | null = null;
  statsRecord: DataShareStatsData | null = null;
  routeRecord: DataShareRouteData | null = null;
  /**
   * While this is null the scene shows the no-value text for the nickname and date, and an empty
   * route.
   */
  recordData: DataShareRecordData | null = null;

  constructor() {
    // Field initializers have already run, so the fields hold their values when they are made
    // observable. Entries marked false stay plain: raising stickerIdCounter wakes no observer.
    makeAutoObservable(
      this,
      {
        dataItems: false,
        backgroundItems: false,
        stickerItems: false,
        stickerIdCounter: false,
        // Records and models are replaced whole, never changed in place.
        stickerList: observableShallow,
        previewDataList: observableShallow,
        baseRecord: observableRef,
        statsRecord: observableRef,
        routeRecord: observableRef,
        recordData: observableRef,
        previewSize: observableRef,
      },
      { autoBind: true },
    );
  }
}
