// The device cloud's list of published app versions, newest first.
import { flatRecord, JsonFields } from '../json_fields';
import { BaseResp, type JsonMap } from './base_resp';

/**
 * Decodes the answer to the app version query and writes it back as JSON. RespAppVersionCheck
 * reads the envelope and hands "data" to RespAppVersionCheckItem, which turns each element of its
 * list into an AppVersionInfo. The table given to flatRecord pairs each key with its kind.
 */
export class AppVersionInfo extends flatRecord('AppVersionInfo', [
  ['delStatus', 'int'],
  ['id', 'int'],
  ['createUserId', 'int'],
  ['createTime', 'int'],
  ['updateUserId', 'int'],
  ['updateTime', 'int'],
  ['companyNo', 'int'],
  ['mustUpload', 'int'],
  ['versionType', 'int'],
  ['version', 'text'],
  ['updateContent', 'text'],
  ['downloadUrl', 'text'],
  ['pushStatus', 'int'],
] as const) {}

export class RespAppVersionCheckItem {
  constructor(public list: AppVersionInfo[] | null = null) {}

  /**
   * Passed below as a bare function, so it must not use `this`.
   */
  static fromJson(json: unknown): RespAppVersionCheckItem {
    const f = new JsonFields('RespAppVersionCheckItem', json);
    return new RespAppVersionCheckItem(f.list('list', (e) => AppVersionInfo.fromJson(e)));
  }

  toJson(): JsonMap {
    // A null list leaves the key out; an empty one is written as [].
    return this.list === null ? {} : { list: this.list.map((v) => v.toJson()) };
  }
}

export class RespAppVersionCheck extends BaseResp<RespAppVersionCheckItem> {
  static fromJson(json: unknown): RespAppVersionCheck {
    return new RespAppVersionCheck().readEnvelope(new JsonFields('RespAppVersionCheck', json), (f) =>
      f.object('data', RespAppVersionCheckItem.fromJson),
    );
  }

  protected dataToJson(): unknown {
    return this.data?.toJson() ?? null;
  }
}
