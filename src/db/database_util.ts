// The single owner of the database and its ten data-access objects. Creating it opens nothing:
// the file is opened on the first statement.

import { MigrationManager } from '../utils/migration_manager';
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
import { _openConnection, AppDataBase, setDataMigrations } from './database';

// Old texts and DIY pictures get their previews when an old file is upgraded.
setDataMigrations((db) => MigrationManager.runAllMigrations(db));

export class DataBaseUtil {
  private static instance: DataBaseUtil | undefined;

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

  private constructor() {
    DataBaseUtil.instance = this;
    this._init();
  }

  /** The single instance, created on first call. */
  static get(): DataBaseUtil {
    return DataBaseUtil.instance ?? new DataBaseUtil();
  }

  /** Forgets the instance so a test can start over with another file; the module never calls it. */
  static resetForTests(): void {
    DataBaseUtil.instance = undefined;
  }

  private _init(): void {
    this.db = new AppDataBase(_openConnection());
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

export const daoText = (): DaoText => DataBaseUtil.get()._daoText;
export const daoDiyImage = (): DaoDiyImage => DataBaseUtil.get()._daoDiyImage;
export const daoCarouselList = (): DaoCarouselList => DataBaseUtil.get()._daoCarouselList;
export const daoGifAndImage = (): DaoGifAndImage => DataBaseUtil.get()._daoGifAndImage;
export const daoPicAndText = (): DaoPicAndText => DataBaseUtil.get()._daoPicAndText;
export const daoFxGifAndImage = (): DaoFxGifAndImage => DataBaseUtil.get()._daoFxGifAndImage;
export const daoDiyAnimation = (): DaoDiyAnimation => DataBaseUtil.get()._daoDiyAnimation;
export const daoMusicList = (): DaoMusicList => DataBaseUtil.get()._daoMusicList;
export const daoRhythmFrames = (): DaoRhythmFrames => DataBaseUtil.get()._daoRhythmFrames;
export const daoPressureLog = (): DaoPressureLog => DataBaseUtil.get()._daoPressureLog;
