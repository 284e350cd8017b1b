import SparkMD5 from 'spark-md5';
import { deploymentSetting } from '../config/deployment';

/** A value as the signed texts write it: an absent value as "null", integers in decimal. */
export function signValueText(value: unknown): string {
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
  key: string = deploymentSetting('deviceCloudSignKey'),
): string {
  const entries = fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
  let text = '';
  for (const [k, v] of entries) text += `${k}=${signValueText(v)}&`;
  text += `key=${key}`;
  return SparkMD5.hash(text);
}

export const MapExtension = { sign } as const;
