// What every operation handler gets, the answer envelope and the dev server's switchable settings.
import type { HttpBindings } from '@hono/node-server';
import type { DB } from './db';
import type { JsonValue } from './json';
import type { ParamRules } from './params';

export interface DevConfig {
  /** the build number the version check answers */
  version: number;
  /** carousels answer one slide only */
  singleSlide: boolean;
  /** group keys left out of the home and new-game answers, e.g. ["roundGame", "goodGame"] */
  omitGroups: string[];
  /** Alipay's "htmlurl": an auto-submitting HTML form ("document") or the cashier page's address ("url") */
  alipayHtmlurl: 'document' | 'url';
  /** every H5 payment answer carries this "htmlurl" in place of its own page (a hostile page server); null: the real pages */
  htmlurl: string | null;
  /** pause between 32 KB chunks of a package file */
  packageChunkMs: number;
  /** validity of an SMS code */
  smsTtlMs: number;
  /** where WeChat Pay's H5 pages live; null: the site root + "pay/wx/" */
  wxPayPrefix: string | null;
  /** site root written into answers; null: taken from the request's Host */
  publicUrl: string | null;
  /** voucher purchases are credited at once and answered with code 11 "充值成功", whatever the method */
  purchaseDone: boolean;
  /** the game types answer lists no types */
  emptyTypeList: boolean;
  /** pages of a type's games carry "now_page" and "total_page"; false: left out, so that only a page
   * without games tells the end of the list */
  typePageCounts: boolean;
}

export const defaultConfig = (): DevConfig => ({
  version: 1,
  singleSlide: false,
  omitGroups: [],
  alipayHtmlurl: 'document',
  htmlurl: null,
  packageChunkMs: 40,
  smsTtlMs: 5 * 60 * 1000,
  wxPayPrefix: null,
  publicUrl: null,
  purchaseDone: false,
  emptyTypeList: false,
  typePageCounts: true,
});

export interface Ctx {
  db: DB;
  /** site root, ending with "/" */
  site: string;
  config: DevConfig;
  now(): number;
  log(line: string): void;
}

export interface Envelope {
  code: number;
  msg: string;
  data: JsonValue;
}

/** A refusal: answered as an envelope with this code (0 unless said) and message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
  }
}

export const ok = (data: JsonValue, msg = '成功'): Envelope => ({ code: 1, msg, data });

export type Channel = 'plain' | 'encrypted';

export interface Operation {
  /** path under the API root, case as the app sends it */
  path: string;
  channel: Channel;
  params: ParamRules;
  handle(ctx: Ctx, params: Record<string, unknown>): Envelope;
}

/** An absolute address on this site from a site-relative path ("" stays ""). */
export const abs = (ctx: Ctx, path: string): string => (path ? ctx.site + path : '');

/** Hono environment of the node adapter: handlers reach the raw socket through c.env.incoming. */
export type Env = { Bindings: HttpBindings };
