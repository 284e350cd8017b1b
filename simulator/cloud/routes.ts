// The stand-in's route table: each service adds its routes (and, where it checks keys, a guard)
// without touching the server.
import type { IncomingHttpHeaders } from 'node:http';
import { jsonObjectToMap } from '../../src/extensions/json_map';
import type { CloudAnswer } from './cloud_answer';
import type { DeviceCloudCatalogue } from './device_cloud_catalogue';
import type { DownloadSwitches } from './download_switches';
import type { FileStore } from './file_store';
import type { MaterialCatalogue } from './material_catalogue';
import { parseMultipartFields } from './multipart';
import type { CloudKeys } from './stand_in_keys';

export interface CloudRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Node's lower-cased header names. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body as a JSON object in its own key order; throws when it is not one. */
  jsonMap(): Map<string, unknown>;
  /** The multipart/form-data text fields in their order; throws when the body is not such a form. */
  formFields(): Map<string, string>;
}

/** What the handlers reach: the catalogues and the keys. A new service adds its catalogue here. */
export interface CloudContext {
  readonly keys: CloudKeys;
  readonly files: FileStore;
  readonly deviceCloud: DeviceCloudCatalogue;
  readonly materials: MaterialCatalogue;
  /** How the next file downloads are answered (test switches); reset with the context. */
  readonly downloads: DownloadSwitches;
  /** The stand-in's clock (its Date header's). */
  now(): Date;
}

export interface CloudRoute {
  readonly method: 'GET' | 'POST';
  /** The exact path, or with `prefix` every path that starts with it. */
  readonly path: string;
  readonly prefix?: boolean;
  /** Checks run before the handler (app key, signature): an answer refuses the request. */
  readonly guard?: (req: CloudRequest, ctx: CloudContext) => CloudAnswer | null;
  handle(req: CloudRequest, ctx: CloudContext): CloudAnswer | Promise<CloudAnswer>;
}

export function jsonAnswer(body: unknown, status = 200): CloudAnswer {
  return { status, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

/** The services' envelope: code, data, msg. */
export function envelope(data: unknown, code = 200, msg = 'success', status = 200): CloudAnswer {
  return jsonAnswer({ code, data, msg }, status);
}

/** A request the stand-in cannot take: an HTTP error status with the same number as its code. */
export function badRequest(msg: string, status = 400): CloudAnswer {
  return envelope(null, status, msg, status);
}

/** The deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Parses a JSON text after checking its nesting, which a single pass over it measures: a body
 * nested thousands deep would overflow the stack of whatever walks it afterwards.
 */
export function checkJsonNesting(text: string, maxDepth = MAX_JSON_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) throw new SyntaxError(`JSON nested deeper than ${maxDepth}`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

export function makeCloudRequest(
  method: string,
  url: URL,
  headers: IncomingHttpHeaders,
  body: Uint8Array,
): CloudRequest {
  let map: Map<string, unknown> | undefined;
  let form: Map<string, string> | undefined;
  const text = () => new TextDecoder().decode(body);
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers,
    body,
    text,
    jsonMap() {
      if (map === undefined) {
        const t = text();
        checkJsonNesting(t);
        map = jsonObjectToMap(t);
      }
      return map;
    },
    formFields() {
      const type = headers['content-type'];
      form ??= parseMultipartFields(body, Array.isArray(type) ? type[0] : type);
      return form;
    },
  };
}

export function findRoute(routes: readonly CloudRoute[], path: string): CloudRoute[] {
  return routes.filter((r) => (r.prefix ? path.startsWith(r.path) : path === r.path));
}

export type { CloudAnswer, Delivery } from './cloud_answer';
