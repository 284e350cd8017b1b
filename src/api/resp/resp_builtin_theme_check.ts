// The device cloud's theme attachments of one flash version.
import { flatRecord, JsonFields } from '../json_fields';
import { BaseResp } from './base_resp';

/** One built-in theme: `attachNo` is its id on the device (decimal text), `attachUrl` its preview. */
export class BuiltinThemeInfo extends flatRecord('BuiltinThemeInfo', [
  ['delStatus', 'int'],
  ['id', 'int'],
  ['createUserId', 'int'],
  ['createTime', 'int'],
  ['appId', 'int'],
  ['companyNo', 'int'],
  ['firmwareVersionId', 'int'],
  ['attachType', 'text'],
  ['attachUrl', 'text'],
  ['attachImg', 'text'],
  ['attachNo', 'text'],
  ['attachSortNum', 'int'],
  ['attachStatus', 'int'],
  ['attachProtocol', 'int'],
  ['strBak1', 'text'],
  ['strBak2', 'text'],
  ['strBak3', 'text'],
] as const) {}

export class RespBuiltinThemeCheck extends BaseResp<BuiltinThemeInfo[]> {
  static fromJson(json: unknown): RespBuiltinThemeCheck {
    // "data" of another kind than an array leaves it absent; a bad element fails the answer.
    return new RespBuiltinThemeCheck().readEnvelope(new JsonFields('RespBuiltinThemeCheck', json), (f) => {
      const data = f.raw('data');
      return Array.isArray(data) ? data.map((e) => BuiltinThemeInfo.fromJson(e)) : null;
    });
  }

  protected dataToJson(): unknown {
    return this.data?.map((t) => t.toJson()) ?? null;
  }
}
