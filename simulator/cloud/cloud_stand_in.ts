// The cloud stand-in: a real HTTP server on 127.0.0.1 answering the module's cloud calls from a
// generated catalogue, checking keys and signatures, serving the files its answers point at, with
// controls for tests (in process, and on a loopback-only control path).
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { DeploymentConfig } from '../../src/config/deployment';
import { buildCloudContext } from './catalogue';
import type { PackageKind } from './device_cloud_catalogue';
import { versionHead } from './device_cloud_catalogue';
import { type DownloadSwitch, parseDownloadSwitch } from './download_switches';
import { parseMultipartFields } from './multipart';
import { cloudRoutes } from './route_table';
import {
  badRequest,
  type CloudAnswer,
  type CloudContext,
  type CloudRoute,
  checkJsonNesting,
  envelope,
  findRoute,
  jsonAnswer,
  makeCloudRequest,
} from './routes';
import {
  type CloudKeys,
  CONTROL_PREFIX,
  CONTROL_TOKEN_HEADER,
  generateCloudKeys,
  generateControlToken,
  standInDeployment,
  standInDeploymentEnv,
} from './stand_in_keys';

export interface CloudStandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  keys?: CloudKeys;
  seed?: number;
  /** Origins whose pages may call (CORS); by default every loopback origin. */
  allowOrigin?: (origin: string) => boolean;
  routes?: readonly CloudRoute[];
  /** The token control calls must carry; one is made for the run unless given. */
  controlToken?: string;
}

export interface RequestLogEntry {
  readonly method: string;
  readonly path: string;
  /** Lower-cased names; the values of "appkey" and "sign" are not kept. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text; empty for a form, whose fields are below. */
  readonly body: string;
  /** A multipart form's fields in their order; the values of "appKey" and "sign" are not kept. */
  readonly fields?: readonly (readonly [string, string])[];
}

export interface Failure {
  /** The HTTP status of the failed answers (200 when only a body code is given). */
  status?: number;
  /** The body code (by default the status). */
  code?: number;
  /** Only requests whose path ends with this fail (and count); others pass. */
  path?: string;
}

const MAX_BODY = 1024 * 1024;
/** The request log keeps this many of the newest requests. */
export const MAX_LOGGED_REQUESTS = 500;
/** Of a logged body or form field only this much text is kept. */
export const MAX_LOGGED_TEXT = 16 * 1024;
const MATERIAL_PATH_PREFIX = '/api/materialLibrary/';
const HIDDEN_HEADERS = new Set(['appkey', 'sign']);
const HIDDEN_FIELDS = new Set(['appKey', 'sign']);

const clip = (text: string) =>
  text.length <= MAX_LOGGED_TEXT ? text : `${text.slice(0, MAX_LOGGED_TEXT)}… (${text.length} characters)`;

/** What the request log keeps of a body: a form's fields without its keys, or the text, each clipped. */
function loggedBody(req: IncomingMessage, body: Uint8Array): Pick<RequestLogEntry, 'body' | 'fields'> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return { body: clip(new TextDecoder().decode(body)) };
  try {
    const fields = [...parseMultipartFields(body, type)].map(
      ([k, v]) => [clip(k), HIDDEN_FIELDS.has(k) ? '' : clip(v)] as const,
    );
    return { body: '', fields };
  } catch {
    return { body: '' };
  }
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
    );
  } catch {
    return false;
  }
}

export class CloudStandIn {
  readonly origin: string;
  readonly keys: CloudKeys;
  /** The token a control call must carry in `CONTROL_TOKEN_HEADER`. */
  readonly controlToken: string;
  /** The newest `MAX_LOGGED_REQUESTS` requests that arrived, oldest first (control calls not included). */
  readonly requests: RequestLogEntry[] = [];
  /** Requests per path (OPTIONS not counted) since the last reset, beyond what the log keeps. */
  private readonly counts = new Map<string, number>();
  private ctx: CloudContext;
  private clockSkewMs = 0;
  private delayMs = 0;
  private failures: { remaining: number; failure: Failure } = { remaining: 0, failure: {} };
  /** Answers of the material library still to be sent with an empty list. */
  private emptyRemaining = 0;
  /** Bytes of the packages published with a size since the last reset. */
  private publishedBytes = 0;
  /** Requests whose path ends with this get no answer until reset or close. */
  private heldPath: string | null = null;
  /** Answers held open by the stall switch or the hold, ended on reset and close. */
  private readonly stalled = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    port: number,
    private readonly options: CloudStandInOptions & { keys: CloudKeys; seed: number; controlToken: string },
  ) {
    this.origin = `http://127.0.0.1:${port}`;
    this.keys = options.keys;
    this.controlToken = options.controlToken;
    this.ctx = this.buildContext();
  }

  private buildContext(): CloudContext {
    return buildCloudContext(
      this.options.seed,
      this.origin,
      this.keys,
      () => new Date(Date.now() + this.clockSkewMs),
    );
  }

  static async start(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
    const full = {
      ...options,
      keys: options.keys ?? generateCloudKeys(),
      seed: options.seed ?? 1,
      controlToken: options.controlToken || generateControlToken(),
    };
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const standIn = new CloudStandIn(server, (server.address() as AddressInfo).port, full);
    server.on('request', (req, res) => void standIn.answer(req, res));
    return standIn;
  }

  /** The module's settings for this stand-in. */
  deployment(): DeploymentConfig {
    return standInDeployment(this.origin, this.keys);
  }

  /** The same as VITE_* variables for a build or a dev server. */
  deploymentEnv(): Record<string, string> {
    return standInDeploymentEnv(this.origin, this.keys);
  }

  get context(): CloudContext {
    return this.ctx;
  }

  close(): Promise<void> {
    this.endStalled();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  // ---- test controls

  /** The Date header runs this far ahead of the real clock (negative: behind). */
  setClockSkew(ms: number): void {
    this.clockSkewMs = ms;
  }

  /** Each answer waits this long before it is written. */
  setDelay(ms: number): void {
    this.delayMs = ms;
  }

  /** Requests whose path ends with `path` are held open, unanswered (null: answered again). */
  holdAnswers(path: string | null): void {
    this.heldPath = path;
  }

  /** The next `count` answers fail: with an HTTP status, or with status 200 and a body code. */
  failNext(count: number, failure: Failure): void {
    this.failures = { remaining: count, failure };
  }

  /**
   * The next `count` answers of the material library carry no entries: an empty list of
   * resolutions or types, a page without items.
   */
  emptyNext(count: number): void {
    this.emptyRemaining = count;
  }

  /** A newer package for a family's firmware or flash, or for a head given in full. */
  publishPackage(
    target: { model: string; kind: PackageKind } | { head: string },
    version: string,
    mustUpload = false,
    fileSize?: number,
    md5Case: 'lower' | 'upper' = 'lower',
  ) {
    const head = 'head' in target ? target.head : versionHead(target.model, target.kind);
    const record = this.ctx.deviceCloud.publishPackage(head, version, mustUpload, fileSize, md5Case);
    this.publishedBytes += fileSize ?? 0;
    return record;
  }

  publishAppVersion(version: string, mustUpload = false) {
    return this.ctx.deviceCloud.publishAppVersion(version, mustUpload);
  }

  /** Changes the newest package's bytes of a head after its MD5 was published. */
  corruptPackage(head: string): boolean {
    return this.ctx.deviceCloud.corruptPackage(head);
  }

  /**
   * How the next downloads of a file under "/files/" (its name there), or of every file, are
   * answered; null goes back to whole answers with their length.
   */
  setDownloadSwitch(sw: DownloadSwitch | null, fileName?: string): void {
    this.ctx.downloads.set(sw, fileName);
  }

  /** How many requests reached a URL (or a path) since the last reset. */
  requestCount(url: string): number {
    return this.counts.get(new URL(url, this.origin).pathname) ?? 0;
  }

  private endStalled(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  /** Back to the generated catalogue, no skew, delay, failures or switches, an empty request log. */
  reset(): void {
    this.endStalled();
    this.ctx = this.buildContext();
    // The packages published go with the old context; large ones are collected at once, or the
    // process would keep their memory until it next happened to collect.
    if (this.publishedBytes > LARGE_PUBLISHED_BYTES) collectGarbage();
    this.publishedBytes = 0;
    this.clockSkewMs = 0;
    this.delayMs = 0;
    this.failures = { remaining: 0, failure: {} };
    this.emptyRemaining = 0;
    this.heldPath = null;
    this.requests.length = 0;
    this.counts.clear();
  }

  private log(entry: RequestLogEntry): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED_REQUESTS)
      this.requests.splice(0, this.requests.length - MAX_LOGGED_REQUESTS);
    if (entry.method !== 'OPTIONS') this.counts.set(entry.path, (this.counts.get(entry.path) ?? 0) + 1);
  }

  // ---- serving

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
      const allowed = origin !== undefined && (this.options.allowOrigin ?? isLoopbackOrigin)(origin);
      let url: URL;
      try {
        url = new URL(req.url ?? '/', this.origin);
      } catch {
        return this.write(res, badRequest('the request target is not a valid path'), undefined);
      }
      const body = await readBody(req);
      if (body === null)
        return this.write(res, badRequest('the body is too large', 413), allowed ? origin : undefined);
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        return this.write(res, this.control(req, url.pathname.slice(CONTROL_PREFIX.length), body), undefined);
      }
      this.log({
        method: req.method ?? '',
        path: url.pathname,
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([k, v]) => [k, HIDDEN_HEADERS.has(k) ? '' : String(v)]),
        ),
        ...loggedBody(req, body),
      });
      if (req.method === 'OPTIONS')
        return this.write(res, { status: 204, body: '' }, allowed ? origin : undefined, true);
      if (this.heldPath !== null && url.pathname.endsWith(this.heldPath)) {
        this.stalled.add(res);
        res.once('close', () => this.stalled.delete(res));
        return;
      }
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
      this.write(res, await this.route(req.method ?? '', url, req, body), allowed ? origin : undefined);
    } catch (e) {
      // A handler's fault is an answer, never a crash of the stand-in.
      if (!res.headersSent)
        this.write(res, badRequest(`stand-in error: ${(e as Error).message}`, 500), undefined);
      else res.destroy();
    }
  }

  private async route(
    method: string,
    url: URL,
    req: IncomingMessage,
    body: Uint8Array,
  ): Promise<CloudAnswer> {
    const only = this.failures.failure.path;
    if (this.failures.remaining > 0 && (only === undefined || url.pathname.endsWith(only))) {
      this.failures.remaining--;
      const { status, code } = this.failures.failure;
      return envelope(null, code ?? status ?? 500, 'failure asked for by the test', status ?? 200);
    }
    const candidates = findRoute(this.options.routes ?? cloudRoutes, url.pathname);
    if (candidates.length === 0) return envelope(null, 404, 'no such path', 404);
    const route = candidates.find((r) => r.method === method);
    if (!route) return envelope(null, 405, 'method not allowed', 405);
    const request = makeCloudRequest(method, url, req.headers, body);
    const refused = route.guard?.(request, this.ctx);
    if (refused) return refused;
    if (this.emptyRemaining > 0 && url.pathname.includes(MATERIAL_PATH_PREFIX)) {
      this.emptyRemaining--;
      return url.pathname.endsWith('Page')
        ? envelope({ list: [], total: 0, pageNum: 1, pageSize: 100, pages: 0 })
        : envelope([]);
    }
    return route.handle(request, this.ctx);
  }

  private write(
    res: ServerResponse,
    answer: CloudAnswer,
    origin: string | undefined,
    preflight = false,
  ): void {
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    res.sendDate = false;
    res.setHeader('Date', new Date(Date.now() + this.clockSkewMs).toUTCString());
    if (answer.delivery?.mode !== 'chunked') res.setHeader('Content-Length', String(bytes.length));
    if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
    res.setHeader('Vary', 'Origin');
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', 'Date, Content-Length');
    }
    if (preflight && origin !== undefined) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'appKey, sign, content-type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(answer.status);
    const delivery = answer.delivery;
    if (delivery === undefined) {
      res.end(bytes);
    } else if (delivery.mode === 'chunked') {
      // Without a length Node sends the body in chunks; two pieces show a reader that it is streamed.
      const half = bytes.length >> 1;
      res.write(bytes.subarray(0, half));
      res.end(bytes.subarray(half));
    } else if (delivery.mode === 'stall') {
      this.stalled.add(res);
      res.once('close', () => this.stalled.delete(res));
      res.write(bytes.subarray(0, delivery.afterBytes));
    } else {
      // The line drops after the first bytes: the body is shorter than its Content-Length.
      res.write(bytes.subarray(0, delivery.atBytes), () => res.socket?.end());
    }
  }

  private tokenMatches(req: IncomingMessage): boolean {
    const given = req.headers[CONTROL_TOKEN_HEADER];
    if (typeof given !== 'string') return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.controlToken);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /**
   * The control path: loopback callers with the run's token only; POST with a JSON object of
   * arguments as application/json (a form or text/plain post, which any page may send without
   * asking, is refused).
   */
  private control(req: IncomingMessage, action: string, body: Uint8Array): CloudAnswer {
    const from = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(from)) return badRequest('loopback only', 403);
    if (!this.tokenMatches(req)) return badRequest(`controls need the run's ${CONTROL_TOKEN_HEADER}`, 403);
    if (action === 'requests' && req.method === 'GET') return jsonAnswer(this.requests);
    if (req.method !== 'POST') return badRequest('controls are posted', 405);
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return badRequest('control arguments are posted as application/json', 415);
    }
    let args: Record<string, unknown>;
    try {
      const text = new TextDecoder().decode(body);
      checkJsonNesting(text);
      const parsed = body.length === 0 ? {} : JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      args = parsed;
    } catch {
      return badRequest('control arguments must be a JSON object');
    }
    const num = (k: string) => (typeof args[k] === 'number' ? (args[k] as number) : undefined);
    const text = (k: string) => (typeof args[k] === 'string' ? (args[k] as string) : undefined);
    switch (action) {
      case 'clockSkew':
        this.setClockSkew(num('ms') ?? 0);
        return jsonAnswer({ ok: true });
      case 'delay':
        this.setDelay(num('ms') ?? 0);
        return jsonAnswer({ ok: true });
      case 'emptyNext':
        this.emptyNext(num('count') ?? 1);
        return jsonAnswer({ ok: true });
      case 'failNext':
        this.failNext(num('count') ?? 1, { status: num('status'), code: num('code'), path: text('path') });
        return jsonAnswer({ ok: true });
      case 'publishPackage': {
        const head = text('head');
        const version = text('version');
        if (!head || !version) return badRequest('head and version are needed');
        const md5Case = args.md5Case === 'upper' ? 'upper' : 'lower';
        try {
          const record = this.publishPackage(
            { head },
            version,
            args.mustUpload === true,
            num('size'),
            md5Case,
          );
          // A release note of its own, in English only.
          const note = text('note');
          if (note !== undefined)
            record.updateContent = JSON.stringify([{ language: 'en', updateContent: note }]);
          return jsonAnswer(record);
        } catch (e) {
          if (e instanceof RangeError) return badRequest(e.message);
          throw e;
        }
      }
      case 'publishAppVersion': {
        const version = text('version');
        if (!version) return badRequest('version is needed');
        return jsonAnswer(this.publishAppVersion(version, args.mustUpload === true));
      }
      case 'corruptPackage':
        return jsonAnswer({ ok: this.corruptPackage(text('head') ?? '') });
      case 'downloadSwitch': {
        if (args.mode === null || args.mode === undefined) {
          this.setDownloadSwitch(null, text('file'));
          return jsonAnswer({ ok: true });
        }
        const sw = parseDownloadSwitch(args);
        if (typeof sw === 'string') return badRequest(sw);
        this.setDownloadSwitch(sw, text('file'));
        return jsonAnswer({ ok: true });
      }
      case 'requestCount': {
        const url = text('url');
        if (!url) return badRequest('url is needed');
        return jsonAnswer({ count: this.requestCount(url) });
      }
      case 'reset':
        this.reset();
        return jsonAnswer({ ok: true });
      default:
        return badRequest(`no control ${action}`, 404);
    }
  }
}

/** Published packages beyond this in all are collected on reset. */
const LARGE_PUBLISHED_BYTES = 16 * 1024 * 1024;

/** A full garbage collection, whether or not the process was started to allow one. */
function collectGarbage(): void {
  let gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}

/** The whole body, or null when it passes the limit. */
async function readBody(req: IncomingMessage): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}
