// Test support of the types tab: a stub HTTP transport under the real request client whose answers a
// test releases one by one, so that it chooses their order; and the catalogue data it answers with.
import { expect } from 'vitest';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Transport } from '../network/transport';

export interface Pending {
  path: string;
  body: Record<string, unknown>;
  /** Answers with code 1 and this data. */
  reply(data: unknown): Promise<void>;
  /** Answers with a server error. */
  fail(): Promise<void>;
}

const pending: Pending[] = [];
/** Woken when a request arrives. */
let arrived: (() => void)[] = [];

/** Lets an answer's promise chain run to its callbacks: one turn of the event loop, no clock time. */
export const settle = () => new Promise((r) => setImmediate(r));

const stubAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise<AxiosResponse>((resolve) => {
    const answer = async (envelope: unknown) => {
      resolve({ data: JSON.stringify(envelope), status: 200, statusText: 'OK', headers: {}, config });
      await settle();
    };
    pending.push({
      path: new URL(config.url ?? '', config.baseURL).pathname.replace(/^.*\/api\//, ''),
      body: JSON.parse(String(config.data)) as Record<string, unknown>,
      reply: (data) => answer({ code: 1, msg: '', data }),
      fail: () => answer({ code: 0, msg: '游戏分类不存在' }),
    });
    const woken = arrived;
    arrived = [];
    for (const wake of woken) wake();
  });

export function installStubTransport(): void {
  pending.length = 0;
  arrived = [];
  Transport.setAdapter(stubAdapter);
}

export function removeStubTransport(): void {
  Transport.setAdapter();
}

/** The oldest unanswered request, once it has been sent (a request never sent ends in the test's time-out). */
export async function next(path?: string): Promise<Pending> {
  if (pending.length === 0) await new Promise<void>((r) => arrived.push(r));
  const p = pending.shift() as Pending;
  if (path) expect(p.path).toBe(path);
  return p;
}

export const TYPES = [
  { id: 2, name: '热门' },
  { id: 5, name: '角色' },
  { id: 7, name: '传奇' },
  { id: 9, name: '卡牌' },
];

/** Page `n` of `total` of a type: `count` games with ids type*1000 + n*100 + k. */
export function page(type: number, n: number, total: number, count = 10) {
  return {
    lists: Array.from({ length: count }, (_, k) => ({
      id: type * 1000 + n * 100 + k,
      gamename: `游戏${type}-${n}-${k}`,
      name_sub: '',
      typeword: '角色',
      pic1: 'http://x/1.png',
      fuli: [{ text: '送VIP', color: '#ff6600' }],
      firstpay: 0.3,
      game_tag: k % 2 ? ['热门'] : '独家',
      box_discount: k % 2 ? 0.3 : '0.3',
    })),
    now_page: n,
    total_page: total,
  };
}
