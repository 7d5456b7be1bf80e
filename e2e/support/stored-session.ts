import type { APIRequestContext, Page } from '@playwright/test';

/**
 * Logs a seeded user in on the stand-in server and stores the session in the page the way the
 * app keeps it: the record without its tokens under the preference "SessionKey", the token pair
 * in the secure store. Stored once per page, so a later logout stays a logout. Answers the token.
 */
export async function storeSession(page: Page, request: APIRequestContext, mobile = '13800000001'): Promise<string> {
  const answer = await request.post('/corvella/user/mobile-login', { data: { mobile, code: '123456' } });
  const { data } = (await answer.json()) as { data: { userinfo: Record<string, unknown> } };
  const pair = { token: data.userinfo.token, refresh_token: data.userinfo.refresh_token };
  const plain = { ...data, userinfo: { ...data.userinfo, token: '', refresh_token: '' } };
  await page.addInitScript(
    ([p, s]) => {
      if (sessionStorage.getItem('e2e-session-stored')) return;
      sessionStorage.setItem('e2e-session-stored', '1');
      localStorage.setItem('CapacitorStorage.SessionKey', p);
      localStorage.setItem('capacitor-storage_SessionKey', s);
    },
    [JSON.stringify(plain), JSON.stringify(pair)],
  );
  return String(pair.token);
}

/** Queues one answer of the stand-in server for `path` (taken by the next request to it). */
export async function nextAnswer(
  request: APIRequestContext,
  path: string,
  answer: { method?: string; status?: number; body: unknown },
): Promise<void> {
  await request.post('/api/test/next-answer', { data: { path, ...answer } });
}

export function envelope(data: unknown, msg = 'success', code = 1) {
  return { code, msg, time: String(Math.floor(Date.now() / 1000)), data };
}
