// The common client of both cloud services: 30 s time-out and one response filter (server time,
// the body's code in the log, rejection of failed calls, decoding into the expected record).
import ky, { type KyInstance, TimeoutError } from 'ky';
import { deploymentSetting } from '../config/deployment';
import { logD } from '../ground/log_util';
import { isJsonObject } from './json_fields';
import { ServerTimeSync, serverTimeSync } from './server_time_sync';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const REQUEST_TIMEOUT_MS = 30_000;

/** Body codes by which the services refuse a call (bad app key, bad signature). */
const REFUSED_CODES: ReadonlySet<number> = new Set([20998, 20999]);

/**
 * What a call gives its caller. A transport failure (no connection, the time-out) gives neither
 * status nor body; a delivered answer gives both.
 */
export interface ApiResponse<T> {
  readonly status?: number;
  readonly body?: T;
  readonly headers: Headers;
}

/** A call the filter refused: a status outside 200..299, a refusing code, or an undecodable body. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

export interface ProviderOptions {
  /** The fetch to send through (tests stall it); the platform's by default. */
  fetch?: typeof fetch;
  /** Ends the requests under way, and fails later ones as unreachable, once its owner has gone. */
  signal?: AbortSignal;
}

interface SendInit {
  body: BodyInit;
  headers?: Record<string, string>;
}

export abstract class BaseProvider {
  /** The name in log lines (class names do not survive minifying). */
  abstract readonly clientName: string;
  private http: KyInstance | null = null;

  constructor(private readonly options: ProviderOptions = {}) {}

  /** Configures the client. The base address is read at each request, so a missing one fails there. */
  onInit(): void {
    this.http = ky.create({
      timeout: REQUEST_TIMEOUT_MS,
      retry: 0,
      throwHttpErrors: false,
      fetch: this.options.fetch,
      hooks: { beforeRequest: [(request) => this.beforeRequest(request)] },
    });
  }

  onClose(): void {}

  /** The address the request paths are appended to. */
  protected baseUrl(): string {
    return deploymentSetting('materialBaseUrl');
  }

  /** Runs on every request before it leaves. */
  protected beforeRequest(_request: Request): void | Promise<void> {}

  /** Posts a JSON body; only JSON bodies get the JSON content type (multipart sets its own). */
  protected postJson<T>(path: string, body: unknown, decode: (json: unknown) => T): Promise<ApiResponse<T>> {
    return this.post(
      path,
      { body: JSON.stringify(body), headers: { 'content-type': JSON_CONTENT_TYPE } },
      decode,
    );
  }

  protected async post<T>(
    path: string,
    init: SendInit,
    decode: (json: unknown) => T,
  ): Promise<ApiResponse<T>> {
    if (this.http === null) this.onInit();
    const url = this.baseUrl() + path;
    let response: Response;
    let text: string;
    try {
      response = await this.http!.post(url, {
        body: init.body,
        headers: init.headers,
        signal: this.options.signal,
      });
      text = await response.text();
    } catch (e) {
      if (isTransportFailure(e)) return { headers: new Headers() };
      throw e;
    }
    return this.filterResponse(response, text, decode);
  }

  private filterResponse<T>(response: Response, text: string, decode: (json: unknown) => T): ApiResponse<T> {
    this._syncServerTime(response);
    let json: unknown;
    let isJson = text !== '';
    try {
      json = isJson ? JSON.parse(text) : undefined;
    } catch {
      isJson = false;
    }
    const code = isJsonObject(json) && Number.isInteger(json.code) ? (json.code as number) : undefined;
    logD(`BaseProvider response body: ${code ?? 'null'}`);
    const { status } = response;
    if (status < 200 || status > 299 || (code !== undefined && REFUSED_CODES.has(code))) {
      throw new ApiError(
        `${this.clientName}: refused with HTTP status ${status}${code === undefined ? '' : ` and code ${code}`}`,
        status,
        code,
      );
    }
    if (!isJson) throw new ApiError(`${this.clientName}: the answer is not JSON`, status, code);
    let body: T;
    try {
      body = decode(json);
    } catch (e) {
      throw new ApiError(`${this.clientName}: ${(e as Error).message}`, status, code, { cause: e });
    }
    return { status, body, headers: response.headers };
  }

  /** Feeds the server's clock from the "Date" header; a failure here never fails the call. */
  _syncServerTime(response: Response): void {
    try {
      const header = response.headers.get('date');
      if (header === null) return;
      const time = ServerTimeSync.parseDateHeader(header);
      if (time !== null) serverTimeSync().syncTime(time);
    } catch (e) {
      logD(`BaseProvider: 无法同步服务器时间: ${String(e)}`);
    }
  }
}

/** No connection (fetch's TypeError), the time-out, or a body cut off mid-way. */
function isTransportFailure(e: unknown): boolean {
  return e instanceof TimeoutError || e instanceof TypeError || (e as Error)?.name === 'AbortError';
}
