import type { APIRequestContext, Page } from '@playwright/test';

/** The stand-in's fixed SMS code and a seeded user. */
const MOBILE = '13800000001';
const CODE = '123456';

/** Logs in at the stand-in server and answers the session record it returns. */
export async function loginAtStandIn(request: APIRequestContext): Promise<Record<string, unknown>> {
  const resp = await request.post('/corvella/user/mobile-login', { data: { mobile: MOBILE, code: CODE } });
  const body = (await resp.json()) as { code: number; data: Record<string, unknown> };
  if (body.code !== 1) throw new Error('stand-in login failed: ' + JSON.stringify(body));
  return body.data;
}

/**
 * Stores a session in the browser the way an earlier app version left it: the preference
 * "SessionKey" with its tokens inside (the app moves them to the encrypted store on start).
 */
export async function storeSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (!localStorage.getItem('CapacitorStorage.SessionKey')) localStorage.setItem('CapacitorStorage.SessionKey', text);
  }, JSON.stringify(session));
}
