// The device cloud's three endpoints under its base address.
import { familyModels } from './device_cloud_catalogue';
import { badRequest, type CloudRequest, type CloudRoute, envelope } from './routes';
import { deviceCloudGuard } from './signature_checks';
import { DEVICE_CLOUD_PREFIX } from './stand_in_keys';

/** The named text fields of the body, or the name of the first one missing or not a text. */
function textFields<K extends string>(req: CloudRequest, keys: readonly K[]): Record<K, string> | string {
  const body = req.jsonMap();
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = body.get(k);
    // An empty text passes here, while a JSON number is refused. Callers tell the outcomes apart
    // by type: a string is the failing key, an object holds the fields.
    if (typeof v !== 'string') return k;
    out[k] = v;
  }
  return out;
}

/**
 * Gives each endpoint the same prefix and guard, so a route added through it cannot omit either.
 */
const route = (path: string, handle: CloudRoute['handle']): CloudRoute => ({
  method: 'POST',
  path: DEVICE_CLOUD_PREFIX + path,
  guard: deviceCloudGuard,
  handle,
});

export const deviceCloudRoutes: readonly CloudRoute[] = [
  route('sysFirmwareVersion/getLastFirmwareVersion', (req, ctx) => {
    const f = textFields(req, ['cid', 'bleVersionHead', 'bleVersion'] as const);
    if (typeof f === 'string') return badRequest(`${f} is missing or not a text`);
    // A head of another family finds nothing, as an unknown head does.
    const ours = familyModels(Number(f.cid)).some((m) => f.bleVersionHead.startsWith(m));
    // The lookup needs the exact head, so one that merely starts with a family's model yields
    // undefined and then an empty list. A non-numeric `cid` becomes NaN, which matches no family.
    const packages = ours ? ctx.deviceCloud.packages.get(f.bleVersionHead) : [];
    return envelope({ blePackages: packages ?? [] });
  }),
  route('sysAppVsersion/getSysAppVersionPage', (req, ctx) => {
    const f = textFields(req, ['start', 'pageSize', 'pushStatus'] as const);
    if (typeof f === 'string') return badRequest(`${f} is missing or not a text`);
    const start = Number(f.start);
    const size = Number(f.pageSize);
    // An empty text converts to 0 and other non-numeric text to NaN, so both are refused here.
    if (!(Number.isInteger(start) && start >= 1 && Number.isInteger(size) && size >= 1)) {
      return badRequest('start and pageSize must be positive integers');
    }
    const published = ctx.deviceCloud.appVersions.filter((v) => String(v.pushStatus) === f.pushStatus);
    // `start` is a page number counted from 1, not an offset: start 2 with size 1 takes slice(1,
    // 2), the second newest match. A page past the end is empty, while `total` still counts all
    // matches.
    const list = published.slice((start - 1) * size, start * size);
    return envelope({ list, total: published.length, pageNum: start, pageSize: size });
  }),
  route('sysFirmwareAttach/getSysFirmwareAttachAll', (req, ctx) => {
    const f = textFields(req, ['firmwareVersion'] as const);
    if (typeof f === 'string') return badRequest(`${f} is missing or not a text`);
    // Keyed by head plus version, such as KT20FLH1S1.0.0_20250801; an unknown text gives an empty
    // list, not an error.
    return envelope(ctx.deviceCloud.themes.get(f.firmwareVersion) ?? []);
  }),
];
