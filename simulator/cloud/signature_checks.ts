// The services' checks of a request's keys and signature, as guards for the route table.
import { createHash } from 'node:crypto';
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

/** yyyyMMddHHmm of an instant as a clock `offsetMinutes` ahead of UTC shows it. */
function minuteText(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
}

/** UTC offsets in whole quarter hours, from -12:00 to +14:00. */
const QUARTER_HOUR_OFFSETS = Array.from({ length: (14 + 12) * 4 + 1 }, (_, i) => -12 * 60 + i * 15);
const MINUTE_SLACK = 2;
/** The bytes one check may hash in all: a large form gets fewer tries, never seconds of CPU. */
export const MATERIAL_SIGN_HASH_BUDGET = 4 * 1024 * 1024;

/** The offsets to try, the stand-in's own first (the phone is most often on this machine's clock). */
function offsetsToTry(serverNow: Date): number[] {
  const own = -serverNow.getTimezoneOffset();
  return [...QUARTER_HOUR_OFFSETS].sort((a, b) => Math.abs(a - own) - Math.abs(b - own));
}

const MINUTES_TO_TRY = Array.from({ length: 2 * MINUTE_SLACK + 1 }, (_, i) =>
  i % 2 === 0 ? i / 2 : -(i + 1) / 2,
);

/**
 * Material library: the signature over the fields (without "sign") and a time field, ordered by
 * key, upper-case MD5. The time field is the phone's minute in the phone's time zone, which is
 * not sent: every minute within two of the stand-in's clock, in every quarter-hour UTC offset, is
 * tried (a few hundred digests). The text before the time field is hashed once; the rest of each
 * try counts against `MATERIAL_SIGN_HASH_BUDGET`, and a check whose budget runs out fails.
 */
export function materialSignValid(
  fields: ReadonlyMap<string, string>,
  signed: string,
  signKey: string,
  serverNow: Date,
): boolean {
  const base = new Map(fields);
  base.delete('sign');
  const keys = [...base.keys(), 'mavroCurrDate'].sort();
  const at = keys.indexOf('mavroCurrDate');
  const pairs = (ks: string[]) => ks.map((k) => `${k}=${base.get(k)}&`).join('');
  const before = createHash('md5').update(`${pairs(keys.slice(0, at))}mavroCurrDate=`, 'utf8');
  const after = `&${pairs(keys.slice(at + 1))}key=${signKey}`;
  const perTry = Buffer.byteLength(after, 'utf8') + 12;
  let spent = 0;
  const tried = new Set<string>();
  for (const offset of offsetsToTry(serverNow)) {
    for (const m of MINUTES_TO_TRY) {
      const minute = minuteText(serverNow.getTime() + m * 60_000, offset);
      if (tried.has(minute)) continue;
      tried.add(minute);
      spent += perTry;
      if (spent > MATERIAL_SIGN_HASH_BUDGET) return false;
      const digest = before
        .copy()
        .update(minute + after, 'utf8')
        .digest('hex');
      if (digest.toUpperCase() === signed) return true;
    }
  }
  return false;
}

/**
 * Material library: "appKey" must be the app key (else 20998) and "sign" verify over the
 * received multipart fields (else 20999).
 */
export function materialGuard(req: CloudRequest, ctx: CloudContext): CloudAnswer | null {
  let fields: Map<string, string>;
  try {
    fields = req.formFields();
  } catch (e) {
    return badRequest(`the body is not a form: ${(e as Error).message}`);
  }
  if (fields.get('appKey') !== ctx.keys.materialAppKey)
    return envelope(null, CODE_BAD_APP_KEY, 'appKey is not valid');
  const signed = fields.get('sign') ?? '';
  if (!materialSignValid(fields, signed, ctx.keys.materialSignKey, ctx.now())) {
    return envelope(null, CODE_BAD_SIGN, 'sign is not valid');
  }
  return null;
}
