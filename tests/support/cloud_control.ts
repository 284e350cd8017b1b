// Control calls to a cloud stand-in over HTTP, with the run's token, as tests make them.
import { CONTROL_PREFIX, controlHeaders } from '../../simulator/cloud/stand_in_keys';

export interface CloudControl {
  /** Posts one control action with its arguments. */
  post(action: string, args?: unknown): Promise<Response>;
  /** The request log. */
  requests<T = unknown>(): Promise<T[]>;
}

export function cloudControl(origin: string, token: string): CloudControl {
  return {
    post: (action, args = {}) =>
      fetch(`${origin}${CONTROL_PREFIX}${action}`, {
        method: 'POST',
        headers: controlHeaders(token),
        body: JSON.stringify(args),
      }),
    requests: async <T>() => {
      const res = await fetch(`${origin}${CONTROL_PREFIX}requests`, { headers: controlHeaders(token) });
      if (!res.ok) throw new Error(`request log: HTTP ${res.status}`);
      return (await res.json()) as T[];
    },
  };
}
