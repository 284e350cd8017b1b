// The material library's three requests. Entries are written in the order the service signs and
// receives them; absent ones are left out.
import { globalLogic } from '../../global_logic';
import { MavroLanguageType } from '../../model/mavro_language_type';
import { BaseReq } from './base_req';

/** Every list request asks for pages of this size. */
export const MATERIAL_PAGE_SIZE = 100;

/** The library's code of an app language: zh "zh-CN", zhTw "zh-HK", the others their own. */
export function materialLanguageCode(type: MavroLanguageType): string {
  if (type === MavroLanguageType.zh) return 'zh-CN';
  if (type === MavroLanguageType.zhTw) return 'zh-HK';
  return MavroLanguageType[type];
}

export class ReqMaterialType extends BaseReq {
  constructor(readonly cid: number) {
    super();
  }

  override toJson(): Map<string, unknown> {
    return super.toJson().set('cid', this.cid);
  }
}

export class ReqMaterialResolution extends BaseReq {
  /** `resolution`: width "x" height, such as "240x240". */
  constructor(
    readonly cid: number,
    readonly resolution?: string | null,
  ) {
    super();
  }

  override toJson(): Map<string, unknown> {
    const m = super.toJson().set('cid', this.cid);
    if (this.resolution != null) m.set('resolution', this.resolution);
    return m;
  }
}

export interface ReqMaterialListArgs {
  cid: number;
  pid: number;
  vid: number;
  /** The page number, 1 for the first. */
  start: number;
  /** 1 for GIFs, 0 for still pictures. */
  staticStatus: number;
  resolutionId: number | null | undefined;
  typeId: number | null | undefined;
  /** The names' language; the app's own when absent. */
  language?: string | null;
  /** Passed to the service unchanged (such as "createTime desc"). */
  sortColumns?: string | null;
}

export class ReqMaterialList extends BaseReq {
  readonly cid: number;
  readonly pid: number;
  readonly vid: number;
  readonly start: number;
  readonly pageSize = MATERIAL_PAGE_SIZE;
  readonly staticStatus: number;
  readonly resolutionId: number | null;
  readonly typeId: number | null;
  readonly language: string | null;
  readonly sortColumns: string | null;

  constructor(args: ReqMaterialListArgs) {
    super();
    this.cid = args.cid;
    this.pid = args.pid;
    this.vid = args.vid;
    this.start = args.start;
    this.staticStatus = args.staticStatus;
    this.resolutionId = args.resolutionId ?? null;
    this.typeId = args.typeId ?? null;
    this.language = args.language ?? null;
    this.sortColumns = args.sortColumns ?? null;
  }

  override toJson(): Map<string, unknown> {
    const m = super.toJson().set('cid', this.cid).set('vid', this.vid).set('pid', this.pid);
    if (this.resolutionId !== null) m.set('resolutionId', this.resolutionId);
    if (this.typeId !== null) m.set('typeId', this.typeId);
    m.set('staticStatus', this.staticStatus);
    m.set('language', this.language ?? materialLanguageCode(globalLogic().currentLanguageType));
    if (this.sortColumns !== null) m.set('sortColumns', this.sortColumns);
    return m.set('start', this.start).set('pageSize', this.pageSize);
  }
}
