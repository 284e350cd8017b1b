// The device's theme lists on the home page: the built-in themes from the device cloud's
// attachments of a flash version, the device's theme-id pages, and the history files of the
// Ferrox editors that give uploaded themes their pictures. All lists are GlobalLogic's own arrays,
// emptied and refilled in place, so the tiles showing them follow.
import type { IObservableArray } from 'mobx';
import { runInAction } from 'mobx';
import type { BuiltinThemeCheckProvider } from '../../api/device_cloud_providers';
import { ReqBuiltinThemeCheck } from '../../api/req/req_builtin_theme_check';
import type { BuiltinThemeInfo } from '../../api/resp/resp_builtin_theme_check';
import type { DaoFxGifAndImage } from '../../db/dao/dao_fx_gif_and_image';
import type { GlobalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import {
  BikeBuiltInThemeData,
  BikeBuiltInThemeStyle,
  BuiltInThemeData,
  BuiltInThemeStyle,
} from '../../model/built_in_theme_data';
import { type AppFiles, joinPath } from '../../platform/files';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import type {
  BikeOnLineThemeIdListResult,
  FxOnLineThemeIdListResult,
} from '../../utils/ble/mavro_reply_records';

/** Ids from here up were uploaded by the app; below are built into the firmware. */
export const FIRST_UPLOADED_ID = 240;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time as "mm-ss", the check's nonce. */
export const minuteSecond = (d: Date) => `${pad2(d.getMinutes())}-${pad2(d.getSeconds())}`;

/**
 * The attachments that name a theme: a preview address and a decimal id. The others are skipped
 * with a log line; the rest is ordered by id.
 */
export function usableAttachments(
  list: readonly BuiltinThemeInfo[],
): { info: BuiltinThemeInfo; id: number }[] {
  const out: { info: BuiltinThemeInfo; id: number }[] = [];
  for (const info of list) {
    const no = info.attachNo;
    if (!info.attachUrl || typeof no !== 'string' || !/^\d+$/.test(no) || !Number.isSafeInteger(Number(no))) {
      logE(`内置主题附件无效，跳过: attachNo=${String(no)} attachUrl=${String(info.attachUrl)}`);
      continue;
    }
    out.push({ info, id: Number(no) });
  }
  return out.sort((a, b) => a.id - b.id);
}

/** A history file of the Ferrox editors: "<ms>_<fileId>" with the folder's ending. */
export type HistoryName = { kind: 'id'; id: number } | { kind: 'other' } | { kind: 'badId'; text: string };

export function parseHistoryName(name: string): HistoryName {
  const base = name.split('.')[0]!;
  const parts = base.split('_');
  if (parts.length !== 2) return { kind: 'other' };
  const text = parts[1]!;
  const id = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? { kind: 'id', id } : { kind: 'badId', text };
}

export interface HomeThemeDeps {
  readonly global: () => GlobalLogic;
  readonly cmd: () => Pick<MavroNorvaneCmdUtils, 'getFerroxSaveFileResId' | 'changeFerroxShow'>;
  readonly files: () => AppFiles;
  readonly dao: () => Pick<DaoFxGifAndImage, 'getDataByFileIdAndCid'>;
  readonly provider: () => Pick<BuiltinThemeCheckProvider, 'checkBuiltinTheme'>;
  /** The round screens' tiles show the very list; the bike's through the controller's setter. */
  readonly showThemes: (list: IObservableArray<BuiltInThemeData>) => void;
  readonly showBikeThemes: (list: IObservableArray<BikeBuiltInThemeData>) => void;
}

type AnyTheme = BuiltInThemeData | BikeBuiltInThemeData;

/** One family's lists in GlobalLogic. */
interface FamilyLists<T extends AnyTheme> {
  readonly builtIn: IObservableArray<T>;
  readonly online: IObservableArray<T>;
  readonly all: IObservableArray<T>;
  readonly ids: IObservableArray<number>;
  readonly byFlash: Map<string, T[]>;
  readonly show: (list: IObservableArray<T>) => void;
}

export class HomeThemes {
  /** Pages are handled one after the other, each after the awaits of the one before. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: HomeThemeDeps) {}

  private ferrox(): FamilyLists<BuiltInThemeData> {
    const g = this.deps.global();
    return {
      builtIn: g.builtInThemes,
      online: g.onlineThemes,
      all: g.allThemes,
      ids: g.onlineThemeIds,
      byFlash: g.builtInThemesByFlash,
      show: this.deps.showThemes,
    };
  }

  private bike(): FamilyLists<BikeBuiltInThemeData> {
    const g = this.deps.global();
    return {
      builtIn: g.bikeBuiltInThemes,
      online: g.bikeOnlineThemes,
      all: g.bikeAllThemes,
      ids: g.bikeOnlineThemeIds,
      byFlash: g.bikeBuiltInThemesByFlash,
      show: this.deps.showBikeThemes,
    };
  }

  /** The attachments of a flash version; none when the cloud does not answer with 2xx. */
  async checkBuiltinTheme(flashVersion: string): Promise<BuiltinThemeInfo[] | null> {
    const req = new ReqBuiltinThemeCheck(flashVersion, minuteSecond(new Date()));
    try {
      const resp = await this.deps.provider().checkBuiltinTheme(req);
      logD(`checkBuiltinTheme respBuiltinThemeCheck: ${JSON.stringify(resp.body?.toJson() ?? null)}`);
      const ok = resp.status !== undefined && resp.status >= 200 && resp.status <= 299;
      return ok ? (resp.body?.data ?? null) : null;
    } catch (e) {
      logE(`checkBuiltinTheme 失败: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The built-in themes of flash version `flash` from the cloud: for the KT20 and the bike they
   * become the built-in list (followed by the uploaded ones in the shown list). Only a check run
   * for a flash version reply records the attachments by id.
   */
  async runBuiltinThemeCheck(flash: string, fromFlashVersion: boolean): Promise<void> {
    const list = await this.checkBuiltinTheme(flash);
    if (!list || list.length === 0) return;
    const attachments = usableAttachments(list);
    if (attachments.length === 0) return;
    const g = this.deps.global();
    if (g.cid === 133) {
      this.applyBuiltIn(
        this.bike(),
        flash,
        attachments.map(
          ({ info, id }) =>
            new BikeBuiltInThemeData({
              style: BikeBuiltInThemeStyle.invoke,
              icFunc: info.attachUrl!,
              id,
              sourceKind: 1,
            }),
        ),
      );
    } else if (g.cid === 131) {
      this.applyBuiltIn(
        this.ferrox(),
        flash,
        attachments.map(
          ({ info, id }) =>
            new BuiltInThemeData({
              style: BuiltInThemeStyle.invoke,
              icFunc: info.attachUrl!,
              id,
              sourceKind: 1,
            }),
        ),
      );
    } else {
      return;
    }
    if (fromFlashVersion) {
      for (const { info, id } of attachments) g.themeInfoById.set(id, info);
      logD(
        `内置主题: ${attachments.length}, themeInfoById: ${g.themeInfoById.size}, ` +
          `builtIn: ${g.builtInThemes.length}, bikeBuiltIn: ${g.bikeBuiltInThemes.length}`,
      );
    }
  }

  private applyBuiltIn<T extends AnyTheme>(lists: FamilyLists<T>, flash: string, themes: T[]): void {
    runInAction(() => {
      lists.builtIn.replace(themes);
      // A copy: the next check for another version refills the same array.
      lists.byFlash.set(flash, [...themes]);
      lists.all.replace([...lists.builtIn, ...lists.online]);
    });
    lists.show(lists.all);
  }

  /** A page of the device's theme ids (cid 131 and 135: KT20 and KT10). */
  onFxThemeIdsResult(r: FxOnLineThemeIdListResult): Promise<void> {
    return this.enqueue(() =>
      this.deps.global().cid === 135 ? this.kt10Page(r) : this.listingPage(this.ferrox(), r),
    );
  }

  /** A page of the bike's theme ids. */
  onBikeThemeIdsResult(r: BikeOnLineThemeIdListResult): Promise<void> {
    return this.enqueue(() => this.listingPage(this.bike(), r));
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    const next = this.queue.then(run, run);
    this.queue = next.catch((e) => logE(`主题列表处理失败: ${errorText(e)}`));
    return next;
  }

  private static valid(r: { page: number; totalPages: number; themes: readonly unknown[] }): boolean {
    return r.page > 0 && r.totalPages > 0 && r.themes.length > 0;
  }

  /** The KT10 lists its built-in and uploaded themes itself. */
  private async kt10Page(r: FxOnLineThemeIdListResult): Promise<void> {
    if (!HomeThemes.valid(r)) return;
    const lists = this.ferrox();
    runInAction(() => {
      if (r.page === 1 && lists.ids.length > 0) {
        lists.online.clear();
        lists.builtIn.clear();
        lists.ids.clear();
      }
      for (const t of r.themes) {
        (t.id < FIRST_UPLOADED_ID ? lists.builtIn : lists.online).push(t);
        lists.ids.push(t.id);
      }
    });
    if (r.page < r.totalPages) {
      await this.requestPage(r.page + 1);
      return;
    }
    this.showListing(lists, [...lists.builtIn, ...lists.online]);
  }

  /**
   * KT20 and bike: the built-in entries come from the cloud; the listing gives the uploaded ones,
   * each with its picture where one is found. The last page rebuilds the shown list from the
   * built-in list of the current flash version and this listing's uploaded themes.
   */
  private async listingPage<T extends AnyTheme>(
    lists: FamilyLists<T>,
    r: { page: number; totalPages: number; themes: readonly T[] },
  ): Promise<void> {
    if (!HomeThemes.valid(r)) return;
    if (r.page === 1) {
      await this.reloadHistoryFiles();
      if (lists.ids.length > 0) {
        runInAction(() => {
          lists.online.clear();
          lists.ids.clear();
        });
      }
    }
    for (const t of r.themes) {
      if (t.id >= FIRST_UPLOADED_ID) {
        t.imageBytes = await this.pictureOf(t.id);
        runInAction(() => lists.online.push(t));
      }
      runInAction(() => lists.ids.push(t.id));
    }
    if (r.page < r.totalPages) {
      await this.requestPage(r.page + 1);
      return;
    }
    const builtIn = lists.byFlash.get(this.deps.global().flashVersion) ?? [];
    this.showListing(lists, [...builtIn, ...lists.online]);
  }

  private showListing<T extends AnyTheme>(lists: FamilyLists<T>, shown: T[]): void {
    runInAction(() => {
      lists.all.replace(shown);
      for (const t of lists.all) t.selected = false;
    });
    lists.show(lists.all);
  }

  private requestPage(page: number): Promise<void> {
    return this.deps
      .cmd()
      .getFerroxSaveFileResId(page)
      .catch((e) => logE(`getFerroxSaveFileResId 失败: ${errorText(e)}`));
  }

  /** The uploaded file's picture: its database row, else a history file; none is no error. */
  private async pictureOf(id: number): Promise<Uint8Array | null> {
    const g = this.deps.global();
    try {
      const row = await this.deps.dao().getDataByFileIdAndCid(id, g.cid);
      if (row) return row.dataBytes;
    } catch (e) {
      logE(`查询主题图片失败 ${id}: ${errorText(e)}`);
    }
    const path = g.themeFileById.get(id);
    if (path === undefined) return null;
    try {
      return await this.deps.files().readFile(path);
    } catch (e) {
      logE(`读取主题文件失败 ${path}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Maps file ids to the history files of the Ferrox editors in the temporary directory. An
   * unreadable folder ends the scan (what was mapped stays); a name whose id is not a number is
   * skipped, so one stray file hides no later picture.
   */
  async reloadHistoryFiles(): Promise<void> {
    const g = this.deps.global();
    const files = this.deps.files();
    g.themeFileById.clear();
    const folders: readonly (readonly [string, string])[] = [
      [g.diyPicDir, '.bmp'],
      [g.diyAnimDir, '.gif'],
      [g.diyVideoDir, '.gif'],
    ];
    try {
      const tmp = await files.directory('temporary');
      for (const [folder, ending] of folders) {
        const dir = joinPath(tmp, folder);
        if (!(await files.exists(dir))) continue;
        for (const entry of await files.list(dir)) {
          if (entry.kind !== 'file' || !entry.name.endsWith(ending)) continue;
          const name = parseHistoryName(entry.name);
          if (name.kind === 'id') g.themeFileById.set(name.id, entry.path);
          else if (name.kind === 'badId') logE(`读取图片出错: not a file id: ${entry.name}`);
        }
      }
    } catch (e) {
      logE(`读取图片出错: ${errorText(e)}`);
    }
  }

  /** A tile tapped: shown on the device when the link is up; the tile is marked either way. */
  selectTheme<T extends AnyTheme>(tiles: readonly T[], theme: T, linkConnected: boolean): void {
    if (linkConnected) {
      this.deps
        .cmd()
        .changeFerroxShow(theme.id)
        .catch((e) => logE(`changeFerroxShow 失败: ${errorText(e)}`));
    }
    runInAction(() => {
      for (const t of tiles) t.selected = t.id === theme.id;
    });
  }
}
