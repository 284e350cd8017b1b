// The music library's imported songs.
import { type MavroMusicList, TableMusicListCompanion } from '../table/table_music_list';
import { DaoBase } from './dao_base';

export class DaoMusicList extends DaoBase {
  get tableMusicList() {
    return this.db.tableMusicList;
  }

  /** The whole table, in SQLite's order (id order for a full scan). */
  async getMusicList(): Promise<MavroMusicList[]> {
    return this.select(this.tableMusicList);
  }

  /** All songs in one transaction, each as a new row; the given ids are ignored. */
  async insertMusicList(rows: readonly MavroMusicList[]): Promise<void> {
    if (rows.length === 0) return;
    const companions = rows.map((r) =>
      TableMusicListCompanion.insert({
        title: r.title,
        artist: r.artist,
        filePath: r.filePath,
        cachePath: r.cachePath,
        datetime: r.datetime,
      }),
    );
    await this.db.transaction((ex) => this.insertCompanions(this.tableMusicList, companions, ex));
  }

  async deleteByFilePaths(paths: readonly string[]): Promise<number> {
    if (paths.length === 0) return 0;
    return this.deleteWhere(this.tableMusicList, (eb) => eb('file_path', 'in', [...paths]));
  }
}
