// The seeded demo user's session, as the app keeps it: the record without its tokens in the plain
// store, the token pair in the secure one. The benchmarks sign in with it before the app starts.
export async function demoSession(serverUrl) {
  const login = await fetch(`${serverUrl}/corvella/user/mobile-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', code: '123456' }),
  }).then((r) => r.json());
  if (login.code !== 1) throw new Error('stand-in login failed: ' + JSON.stringify(login));
  const session = login.data;
  const pair = { token: session.userinfo.token, refresh_token: session.userinfo.refresh_token };
  const stored = { ...session, userinfo: { ...session.userinfo, token: '', refresh_token: '' } };
  return { token: pair.token, plain: JSON.stringify(stored), secret: JSON.stringify(pair) };
}
