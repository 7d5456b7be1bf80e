// Starts the stand-in server on a free loopback port for one test file and points the app at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setConfig } from '@/core/config';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

export interface StandInRoad {
  tokens: Map<string, { userId: number; expiresAt: number }>;
  refreshTokens: Map<string, number>;
  expiryStyle: 'envelope' | 'http';
  refreshDelayMs: number;
  log: {
    method: string;
    path: string;
    query: Record<string, string>;
    body: Record<string, unknown>;
    headers: Record<string, string>;
  }[];
  canned: {
    path: string;
    method?: string;
    status?: number;
    body?: unknown;
    text?: string;
    delayMs?: number;
    drop?: 'request' | 'answer';
  }[];
  [key: string]: unknown;
}

export interface StandIn {
  url: string;
  state: { road?: StandInRoad };
  close(): Promise<void>;
}

export function useStandIn(): { server: () => StandIn; road: () => StandInRoad } {
  let s: StandIn;
  beforeAll(async () => {
    s = await createStandInServer({ port: 0 });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    setConfig({ serverOrigin: s.url });
    await fetch(s.url + '/api/test/reset', { method: 'POST' });
  });
  return { server: () => s, road: () => s.state.road as StandInRoad };
}

/** Posts `body` to one of the stand-in's test hooks ("/api/test/…", "/ai/v1/test/…"); a refused hook fails. */
export async function testHook(s: StandIn, path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`stand-in hook ${path} answered ${r.status}`);
}

/** Calls of one path the stand-in has seen since the last reset. */
export function calls(road: StandInRoad, path: string) {
  return road.log.filter((e) => e.path === path);
}

/**
 * Queues a page answer for the next call of `path`, in the server's envelope, sent after
 * `delayMs` in place of the stand-in's own.
 */
export function cannedPage(
  road: StandInRoad,
  path: string,
  items: unknown[],
  opts: { total?: number; perPage?: number; lastPage?: number; delayMs?: number } = {},
): void {
  road.canned.push({
    path,
    delayMs: opts.delayMs ?? 0,
    body: {
      code: 1,
      msg: 'success',
      data: {
        total: opts.total ?? items.length,
        per_page: opts.perPage ?? 20,
        current_page: 1,
        last_page: opts.lastPage ?? 1,
        data: items,
      },
    },
  });
}
