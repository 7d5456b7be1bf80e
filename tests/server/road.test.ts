import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

let s: { url: string; close(): Promise<void> };
beforeAll(async () => {
  s = await createStandInServer({ port: 0 });
});
afterAll(() => s.close());

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Returns the whole reply rather than just the token, so a refused login can be checked through
 * `code` as well.
 */
async function login(code = '123456') {
  const r = await fetch(s.url + '/corvella/user/mobile-login', json({ mobile: '13800000002', code }));
  return r.json();
}

describe('stand-in server road', () => {
  it('logs in by phone with the fixed code only', async () => {
    expect((await login('000000')).code).toBe(0);
    const ok = await login();
    expect(ok).toMatchObject({ code: 1, data: { userinfo: { id: 1002, nickname: 'Marco' } } });
    expect(ok.data.userinfo.token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a missing token with 401 and an expired one with 409, then refreshes once per refresh token', async () => {
    const r0 = await fetch(s.url + '/corvella/user/user-info');
    expect((await r0.json()).code).toBe(401);
    const { token, refresh_token } = (await login()).data.userinfo;
    // The token has to be obtained before this call: the next request then sends one that was
    // issued but has run out, which must give 409 and not the 401 of a request with no token.
    await fetch(s.url + '/api/test/expire-tokens', json({}));
    const r1 = await fetch(s.url + '/corvella/user/user-info', { headers: { 'cv-user-token': token } });
    expect((await r1.json()).code).toBe(409);
    const fresh = await (await fetch(s.url + '/api/common/refresh-token', json({ refresh_token }))).json();
    expect(fresh.code).toBe(1);
    // Sends the same refresh token a second time. The first exchange used it up, so this one must
    // get 401, and the request after it checks that the token from the first exchange still works.
    const again = await (await fetch(s.url + '/api/common/refresh-token', json({ refresh_token }))).json();
    expect(again.code).toBe(401);
    const r2 = await fetch(s.url + '/corvella/user/user-info', { headers: { 'cv-user-token': fresh.data.token } });
    expect((await r2.json()).code).toBe(1);
  });

  it('the bucket refuses a form whose fields are out of order', async () => {
    const { token } = (await login()).data.userinfo;
    const cfg = (
      await (await fetch(s.url + '/corvella/common/upload-config', { headers: { 'cv-user-token': token } })).json()
    ).data;
    // FormData sends its entries in the order they were appended, so the order of these lines is
    // what the test is about; rearranging them changes the case.
    const form = new FormData();
    form.append('policy', cfg.params.policy);
    form.append('key', 'moment/20240305/abcdefghijkl.jpg');
    form.append('OSSAccessKeyId', cfg.params.OSSAccessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', cfg.params.Signature);
    form.append('contentType', 'multipart/form-data');
    form.append('file', new Blob([new Uint8Array([1])]), 'a.jpg');
    const r = await fetch(cfg.url, { method: 'POST', body: form });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('out of order');
  });

  it('serves pictures and firmware files', async () => {
    const png = await fetch(s.url + '/files/banner/1.png');
    expect(png.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters PNG, so the slice skips byte 0 and
    // compares bytes 1 to 3.
    expect(new Uint8Array(await png.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    const fw = await fetch(s.url + '/files/firmware/kestrel-v1.3.bin');
    expect(Number(fw.headers.get('content-length'))).toBeGreaterThan(1000);
    expect((await fetch(s.url + '/files/firmware/other.bin')).status).toBe(404);
    // The image the simulated update plugins reject, for failure journeys.
    const rejected = await fetch(s.url + '/files/firmware/meadow-v2.6-rejected.bin');
    // The marker is 14 bytes long including its trailing space, which is why the slice ends at 14.
    expect(new TextDecoder().decode((await rejected.arrayBuffer()).slice(0, 14))).toBe('SIMFW FAIL@40 ');
  });
});
