// The single owner of the database and its ten data-access objects. Creating it opens nothing:
// the file is opened on the first statement.

import { service } from '../ground/registry';
import { DaoCarouselList } from './dao/dao_carousel_list';
import { DaoDiyAnimation } from './dao/dao_diy_animation';
import { DaoDiyImage } from './dao/dao_diy_image';
import { DaoFxGifAndImage } from './dao/dao_fx_gif_and_image';
import { DaoGifAndImage } from './dao/dao_gif_and_image';
import { DaoMusicList } from './dao/dao_music_list';
import { DaoPicAndText } from './dao/dao_pic_and_text';
import { DaoPressureLog } from './dao/dao_pressure_log';
import { DaoRhythmFrames } from './dao/dao_rhythm_frames';
import { DaoText } from './dao/dao_text';
import { AppDataBase } from './database';

/**
 * Ties the DAOs to one AppDataBase, so they share its connection, its table accessors and its
 * store of watched queries. A second AppDataBase would open the file again, and its watchers would
 * not hear of writes reported here.
 */
export class DataBaseUtil {
  /**
   * The `!` is needed because `_init` assigns the fields, which the compiler does not follow from
   * the constructor. A DAO field added here but not there compiles and is undefined at run time.
   */
  db!: AppDataBase;
  _daoText!: DaoText;
  _daoDiyImage!: DaoDiyImage;
  _daoCarouselList!: DaoCarouselList;
  _daoGifAndImage!: DaoGifAndImage;
  _daoPicAndText!: DaoPicAndText;
  _daoFxGifAndImage!: DaoFxGifAndImage;
  _daoDiyAnimation!: DaoDiyAnimation;
  _daoMusicList!: DaoMusicList;
  _daoRhythmFrames!: DaoRhythmFrames;
  _daoPressureLog!: DaoPressureLog;

  constructor() {
    this._init();
  }

  private _init(): void {
    // Must come first: each DAO below is handed `this.db` as it stands at that moment. A failed
    // opening is remembered by this object, so only a new instance tries the file again.
    this.db = new AppDataBase();
    this._daoText = new DaoText(this.db);
    this._daoDiyImage = new DaoDiyImage(this.db);
    this._daoCarouselList = new DaoCarouselList(this.db);
    this._daoGifAndImage = new DaoGifAndImage(this.db);
    this._daoPicAndText = new DaoPicAndText(this.db);
    this._daoFxGifAndImage = new DaoFxGifAndImage(this.db);
    this._daoDiyAnimation = new DaoDiyAnimation(this.db);
    this._daoMusicList = new DaoMusicList(this.db);
    this._daoRhythmFrames = new DaoRhythmFrames(this.db);
    this._daoPressureLog = new DaoPressureLog(this.db);
  }
}

/** The single instance, created on first call; a test starts over with `resetForTests(dataBaseUtil)`. */
export const dataBaseUtil = service('DataBaseUtil', () => new DataBaseUtil());

/**
 * These are functions, not constants, so that importing the module creates no instance, and a call
 * after a reset reaches the new instance's DAO. A DAO kept in a variable across a reset still uses
 * the old database.
 */
export const daoText = (): DaoText => dataBaseUtil()._daoText;
export const daoDiyImage = (): DaoDiyImage => dataBaseUtil()._daoDiyImage;
export const daoCarouselList = (): DaoCarouselList => dataBaseUtil()._daoCarouselList;
export const daoGifAndImage = (): DaoGifAndImage => dataBaseUtil()._daoGifAndImage;
export const daoPicAndText = (): DaoPicAndText => dataBaseUtil()._daoPicAndText;
export const daoFxGifAndImage = (): DaoFxGifAndImage => dataBaseUtil()._daoFxGifAndImage;
export const daoDiyAnimation = (): DaoDiyAnimation => dataBaseUtil()._daoDiyAnimation;
export const daoMusicList = (): DaoMusicList => dataBaseUtil()._daoMusicList;
export const daoRhythmFrames = (): DaoRhythmFrames => dataBaseUtil()._daoRhythmFrames;
export const daoPressureLog = (): DaoPressureLog => dataBaseUtil()._daoPressureLog;
