// How the browser suite spreads over processes: how many workers, which files run alone, and
// which served build and cloud stand-in a test of the current worker uses.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** The environment variable that overrides the number of browser-test workers. */
export const WORKERS_ENV = 'E2E_WORKERS';

/**
 * Half the cores, at most 8: each worker drives a chromium that takes cores of its own, and past
 * that the run waits on the machine rather than on the tests.
 */
export function browserWorkers(
  env: Record<string, string | undefined> = process.env,
  cores = availableParallelism(),
): number {
  const given = env[WORKERS_ENV];
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${WORKERS_ENV} takes a whole number of 1 or more, not "${given}"`);
    return n;
  }
  return Math.max(1, Math.min(Math.floor(cores / 2), 8));
}

/**
 * A file whose first comment block holds a line "Runs alone: <why>" runs after the others, with
 * nothing beside it: for a test that measures time, which a busy machine would skew.
 */
export const ALONE_MARK = /^\/\/ Runs alone: \S/m;

/** The browser-test files marked to run alone, relative to the project's root. */
export function filesRunningAlone(dir = import.meta.dirname): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => ALONE_MARK.test(readFileSync(resolve(dir, f), 'utf8')))
    .map((f) => `tests/e2e/${f}`);
}

/** What one worker's tests talk to: its own served build and its own cloud stand-in. */
export interface WorkerServers {
  baseURL: string;
  cloudURL: string;
}

/**
 * The servers of the worker this test file runs in. Files running side by side are in different
 * workers, so a test that resets its stand-in never wipes what another file set up.
 */
export function serversOf(all: readonly WorkerServers[], poolId = process.env.VITEST_POOL_ID): WorkerServers {
  const i = Number(poolId ?? 1) - 1;
  const servers = all[i];
  if (!servers) throw new Error(`no servers for browser-test worker ${poolId} (of ${all.length})`);
  return servers;
}
