// Base of the material-library requests and their signature: the entries and a time field,
// ordered by key, then the sign key; MD5 in upper case. The time field is signed but not sent.
import SparkMD5 from 'spark-md5';
import { deploymentSetting } from '../../config/deployment';
import { mavroCurrDate } from '../../extensions/date_time_extension';
import { signValueText } from '../../extensions/map_extension';
import { serverTimeSync } from '../server_time_sync';

export class BaseReq {
  readonly appKey: string;

  constructor(appKey: string = deploymentSetting('materialAppKey')) {
    this.appKey = appKey;
  }

  /** The entries in the order they are sent, beginning with "appKey"; subclasses append theirs. */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([['appKey', this.appKey]]);
  }

  /** The entries that are sent: `toJson`'s, then "sign". */
  toSignJson(signKey?: string): Map<string, unknown> {
    const m = this.toJson();
    m.set('sign', this.getSign(this.toJson(), signKey));
    return m;
  }

  /** Adds the time field to `map` and signs it. The signed text holds the key: never logged. */
  getSign(map: Map<string, unknown>, signKey: string = deploymentSetting('materialSignKey')): string {
    map.set('mavroCurrDate', mavroCurrDate(serverTimeSync().getServerTime()));
    // Plain code-unit order, as the server sorts; localeCompare would differ on case and symbols.
    const keys = [...map.keys()].sort();
    let text = '';
    for (const k of keys) text += `${k}=${signValueText(map.get(k))}&`;
    text += `key=${signKey}`;
    return SparkMD5.hash(text).toUpperCase();
  }
}
