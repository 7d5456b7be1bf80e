// Demo sign-in for the stand-in: logs the browser in as the seeded user and opens the app, so
// the demo reaches the main page before the app's own login page exists. Stand-in only.
import { FIXED_CODE } from './road.mjs';

const DEMO_MOBILE = '13800000001';

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo sign-in</title>
<style>body{background:#000;color:#fff;font:16px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0}</style>
</head><body><p id="msg">Signing in as the demo user…</p>
<script>
fetch('/corvella/user/mobile-login', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ mobile: ${JSON.stringify(DEMO_MOBILE)}, code: ${JSON.stringify(FIXED_CODE)} }),
})
  .then((r) => r.json())
  .then((b) => {
    if (b.code !== 1) throw new Error(b.msg || 'login failed');
    // The app reads a stored session in this form and moves its tokens into the encrypted store.
    localStorage.setItem('CapacitorStorage.SessionKey', JSON.stringify(b.data));
    location.replace('/');
  })
  .catch((e) => { document.getElementById('msg').textContent = 'Demo sign-in failed: ' + e.message; });
</script></body></html>`;

export function registerDemoRoutes(router) {
  router.get('/demo-login', (ctx) => {
    ctx.send(200, page, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  });
}
