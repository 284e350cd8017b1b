import SparkMD5 from 'spark-md5';
import { deploymentConfig } from '../config/deployment';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Signature of a device-cloud request: MD5 (lower-case hex) of "k1=v1&k2=v2&…&key=<signing key>",
 * the fields in their insertion order. The signed text holds the key, so it is never logged.
 */
export function sign(
  fields: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  key: string = deploymentConfig().deviceCloudSignKey,
): string {
  const entries = fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
  let text = '';
  for (const [k, v] of entries) text += `${k}=${textOf(v)}&`;
  text += `key=${key}`;
  return SparkMD5.hash(text);
}

export const MapExtension = { sign } as const;
