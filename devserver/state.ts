// What the routes share: database, keys, settings, faults and the clock.
import type { Context } from 'hono';
import type { Ctx, DevConfig } from './context';
import type { DB } from './db';
import type { FaultQueue } from './faults';
import type { ServerKeys } from './keys';
import type { PackageInfo, PackageStore } from './packages';

/** Shared by the routes: database, settings, faults, clock. */
export interface ServerState {
  db: DB;
  keys: ServerKeys;
  config: DevConfig;
  faults: FaultQueue;
  clockOffsetMs: number;
  closing: AbortController;
  quiet: boolean;
  /** versions of the package files */
  packages: PackageStore;
  /** what a package file holds, or null when no platform serves it */
  packageInfo(file: string): PackageInfo | null;
  now(): number;
  log(line: string): void;
}

/** The site root answers are written with: the configured public address, else the request's own. */
function siteOf(state: ServerState, c: Context): string {
  if (state.config.publicUrl)
    return state.config.publicUrl.endsWith('/') ? state.config.publicUrl : `${state.config.publicUrl}/`;
  return `${new URL(c.req.url).origin}/`;
}

export function ctxFor(state: ServerState, c: Context): Ctx {
  return { db: state.db, site: siteOf(state, c), config: state.config, now: state.now, log: state.log };
}
