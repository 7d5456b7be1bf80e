// The partner's page behind the share link ("/corvella/remote/#/?uid=…&device_id=…"): sliders and
// switches for the shared device's type that send control messages to the user's room. A person
// or a browser test drives it; `window.partner` lets a test send frames of its own.
import { PREFIX } from './road.mjs';

const page = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Remote control</title>
<style>
body{margin:0;font-family:sans-serif;background:#0b0b0b;color:#eee;padding:20px}
h1{font-size:20px;margin:0 0 4px} .state{color:#93cb33;font-size:13px;margin-bottom:18px}
label{display:block;margin:16px 0 6px} input[type=range]{width:100%}
.switch{display:flex;gap:10px;align-items:center;margin:14px 0}
button{background:#222;color:#eee;border:1px solid #444;border-radius:18px;padding:8px 16px;margin:14px 8px 0 0}
</style></head><body>
<h1>Remote control</h1><div class="state" id="state">connecting…</div>
<div id="motors"></div><div id="buttons"></div>
<button id="stop" type="button">Stop all</button>
<script>
const MOTORS = { 1: ['stretch', 'left_vibrate', 'right_vibrate'], 2: ['electric_shock', 'beat', 'vibrate'], 3: ['vibrate', 'electric_shock'] };
const BUTTONS = { 1: ['heating'], 2: ['airbag', 'constant temperature'], 3: [] };
const query = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, ''));
const uid = query.get('uid') || '';
const type = Number(query.get('device_id')) || 1;
const motor = {}, button = {};
const el = (id) => document.getElementById(id);
for (const key of MOTORS[type] || []) {
  motor[key] = 0;
  el('motors').insertAdjacentHTML('beforeend', '<label for="m-' + key + '">' + key + '</label><input type="range" min="0" max="100" value="0" id="m-' + key + '" data-motor="' + key + '">');
}
for (const key of BUTTONS[type] || []) {
  button[key] = false;
  el('buttons').insertAdjacentHTML('beforeend', '<div class="switch"><input type="checkbox" id="b-' + key.replace(' ', '-') + '" data-button="' + key + '"><span>' + key + '</span></div>');
}
const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
let ws = null;
function connect() {
  ws = new WebSocket(scheme + location.host + '/websocket-corvella?group=' + encodeURIComponent(uid));
  ws.onopen = () => { el('state').textContent = 'connected'; sendState(); };
  ws.onclose = () => { el('state').textContent = 'disconnected'; setTimeout(connect, 2000); };
}
function sendRaw(text) { if (ws && ws.readyState === 1) ws.send(text); }
function sendState() { sendRaw(JSON.stringify({ event: 'control', data: { motor, button } })); }
document.addEventListener('input', (e) => {
  const t = e.target;
  if (t.dataset.motor) motor[t.dataset.motor] = Number(t.value);
  if (t.dataset.button) button[t.dataset.button] = t.checked;
  sendState();
});
el('stop').onclick = () => {
  for (const k in motor) { motor[k] = 0; el('m-' + k).value = 0; }
  sendState();
};
// A partner who holds still still speaks now and then, so the room does not count them as gone.
let quiet = false;
setInterval(() => { if (!quiet) sendState(); }, 15000);
window.partner = { sendRaw, sendState, motor, button, silence: () => { quiet = true; }, socket: () => ws };
connect();
</script></body></html>`;

export function registerPartnerRoutes(router) {
  router.get(PREFIX + '/remote/', (ctx) => {
    ctx.send(200, page, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  });
}
