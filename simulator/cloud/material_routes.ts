// The material library's three signed multipart endpoints.
import { badRequest, type CloudRequest, type CloudRoute, envelope } from './routes';
import { materialGuard } from './signature_checks';
import { MATERIAL_PREFIX } from './stand_in_keys';

type Ints<K extends string> = { [P in K]: number };

/** The named integer fields (optional ones may be missing), or the reason they are not. */
function intFields<R extends string, O extends string>(
  req: CloudRequest,
  required: readonly R[],
  optional: readonly O[] = [],
): (Ints<R> & Partial<Ints<O>>) | string {
  // The guard has already parsed this form and the request keeps the result, so a body that is no
  // form was refused before this point.
  const form = req.formFields();
  const out: Record<string, number> = {};
  for (const k of [...required, ...optional]) {
    const v = form.get(k);
    if (v === undefined) {
      // A missing required field ends with a reason; a missing optional one stays undefined, which
      // page() takes as no filter.
      if ((required as readonly string[]).includes(k)) return `${k} is missing`;
      continue;
    }
    // Refuses an empty value, "1.5" and "+3" but lets "-5" through, so range checks are left to
    // the handlers.
    if (!/^-?\d+$/.test(v)) return `${k} is not an integer`;
    out[k] = Number(v);
  }
  return out as Ints<R> & Partial<Ints<O>>;
}

/**
 * Puts materialGuard on each route made here, so handlers run only once the key and signature have
 * passed.
 */
const route = (path: string, handle: CloudRoute['handle']): CloudRoute => ({
  method: 'POST',
  path: `${MATERIAL_PREFIX}/api/materialLibrary/${path}`,
  guard: materialGuard,
  handle,
});

export const materialRoutes: readonly CloudRoute[] = [
  route('getMaterialLibraryResolutionAll', (req, ctx) => {
    const f = intFields(req, ['cid'] as const);
    if (typeof f === 'string') return badRequest(f);
    return envelope(ctx.materials.resolutions(f.cid, req.formFields().get('resolution')));
  }),
  route('getMaterialLibraryTypeAll', (req, ctx) => {
    const f = intFields(req, ['cid'] as const);
    if (typeof f === 'string') return badRequest(f);
    return envelope(ctx.materials.types(f.cid));
  }),
  route('getMaterialLibraryPage', (req, ctx) => {
    // vid and pid must be present and whole numbers, though page() does not use them.
    const f = intFields(
      req,
      ['cid', 'vid', 'pid', 'staticStatus', 'start', 'pageSize'] as const,
      ['resolutionId', 'typeId'] as const,
    );
    if (typeof f === 'string') return badRequest(f);
    // page() divides by pageSize and slices from start - 1, so zero or less must stop here.
    if (f.start < 1 || f.pageSize < 1) return badRequest('start and pageSize must be positive');
    return envelope(ctx.materials.page({ ...f, sortColumns: req.formFields().get('sortColumns') }));
  }),
];
