// The device cloud's answer to a firmware query.
import { flatRecord, JsonFields } from '../json_fields';
import { BaseResp, type JsonMap } from './base_resp';

export enum OTAType {
  ble = 'ble',
}

/** One release-note entry of a package's `updateContent` (a JSON array of these). */
export class OTAUpdateContent extends flatRecord('OTAUpdateContent', [
  ['language', 'text'],
  ['updateContent', 'text'],
] as const) {}

/** One firmware package; the server's fields, then two set while updating. */
export class OTAVersionInfo extends flatRecord('OTAVersionInfo', [
  ['createTime', 'int'],
  ['updateTime', 'int'],
  ['mustUpload', 'int'],
  ['version', 'text'],
  ['updateContent', 'text'],
  ['downloadUrl', 'text'],
  ['devicePoint', 'text'],
  ['uploadWay', 'int'],
  ['versionHead', 'text'],
  ['md5Sign', 'text'],
  ['chipType', 'text'],
] as const) {
  /** The downloaded file; not written by `toJson`. */
  filePath = '';
  type: OTAType = OTAType.ble;
}

export class RespOTACheckItem {
  constructor(public blePackages: OTAVersionInfo[] | null = null) {}

  static fromJson(json: unknown): RespOTACheckItem {
    const f = new JsonFields('RespOTACheckItem', json);
    return new RespOTACheckItem(f.list('blePackages', (e) => OTAVersionInfo.fromJson(e)));
  }

  toJson(): JsonMap {
    return this.blePackages === null ? {} : { blePackages: this.blePackages.map((p) => p.toJson()) };
  }
}

export class RespOTACheck extends BaseResp<RespOTACheckItem> {
  static fromJson(json: unknown): RespOTACheck {
    return new RespOTACheck().readEnvelope(new JsonFields('RespOTACheck', json), (f) =>
      f.object('data', RespOTACheckItem.fromJson),
    );
  }

  /** The package the answer offers: only the last entry counts; null without one. */
  get lastPackage(): OTAVersionInfo | null {
    return this.data?.blePackages?.at(-1) ?? null;
  }

  protected dataToJson(): unknown {
    return this.data?.toJson() ?? null;
  }
}
