// The services' checks of a request's keys and signature, as guards for the route table.
import { createHash } from 'node:crypto';
import { mavroCurrDate } from '../../src/extensions/date_time_extension';
import { badRequest, type CloudAnswer, type CloudContext, type CloudRequest, envelope } from './routes';

export const CODE_BAD_APP_KEY = 20998;
export const CODE_BAD_SIGN = 20999;

// The stand-in signs with Node's own MD5, apart from the module's code, so a fault there shows.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const valueText = (v: unknown) =>
  v === null || v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** The device cloud's signature over the entries in their order: lower-case MD5. */
export function deviceCloudSign(entries: ReadonlyMap<string, unknown>, signKey: string): string {
  return md5(`${[...entries].map(([k, v]) => `${k}=${valueText(v)}&`).join('')}key=${signKey}`);
}

const header = (req: CloudRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/**
 * Device cloud: the header "appKey" must be the app key, and "sign" the signature over the
 * received body in its own key order.
 */
export function deviceCloudGuard(req: CloudRequest, ctx: CloudContext): CloudAnswer | null {
  if (header(req, 'appKey') !== ctx.keys.cloudAppKey)
    return envelope(null, CODE_BAD_APP_KEY, 'appKey is not valid');
  let body: Map<string, unknown>;
  try {
    body = req.jsonMap();
  } catch {
    return badRequest('the body is not a JSON object');
  }
  if (header(req, 'sign') !== deviceCloudSign(body, ctx.keys.deviceCloudSignKey)) {
    return envelope(null, CODE_BAD_SIGN, 'sign is not valid');
  }
  return null;
}

/**
 * Material library: the signature over the fields (without "sign") and a time field, ordered by
 * key, upper-case MD5. The time field is the phone's minute, so this minute and its neighbours
 * are tried.
 */
export function materialSignValid(
  fields: ReadonlyMap<string, string>,
  signed: string,
  signKey: string,
  serverNow: Date,
): boolean {
  for (const minutes of [0, -1, 1]) {
    const m = new Map(fields);
    m.delete('sign');
    m.set('mavroCurrDate', mavroCurrDate(new Date(serverNow.getTime() + minutes * 60_000)));
    const text = `${[...m.keys()]
      .sort()
      .map((k) => `${k}=${m.get(k)}&`)
      .join('')}key=${signKey}`;
    if (md5(text).toUpperCase() === signed) return true;
  }
  return false;
}
