// The partner's page behind the share link ("/corvella/remote/#/?uid=…&device_id=…"): sliders and
// switches for the shared device's type that send control messages to the user's room. A person
// or a browser test drives it; `window.partner` lets a test send frames of its own.
//
// It speaks the browser's language (simplified or traditional Chinese, Russian, else English),
// names each control as the app does, and says where the room stands: `#state` carries
// `data-state` "connecting", "connected" (the user is in the room), "waiting" (not yet),
// "ended" (the user has ended the control) or "disconnected". The room tells the page who is
// there (see ws-room.mjs).
import { PREFIX } from './road.mjs';

/**
 * Built once when the module loads and the same for every visitor; the page's script fills it in
 * from the address. For "#/?uid=7&device_id=2" it strips "#/?", joins group 7 and shows the
 * electric_shock, beat and vibrate sliders with two switches. A missing or zero device_id counts
 * as 1. The script sits in a template literal, so its backslashes are doubled, and a backtick or a
 * dollar sign with a brace would have to be escaped. A new control key needs a text in each
 * language of TEXTS, since labels are looked up there without a fallback.
 */
const page = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Remote control</title>
<style>
body{margin:0;font-family:-apple-system,Roboto,"Noto Sans SC","Noto Sans CJK SC",sans-serif;background:#0b0b0b;color:#eee;padding:20px}
h1{font-size:20px;margin:0 0 2px} .device{color:#999;font-size:13px;margin-bottom:10px}
.state{display:inline-block;font-size:13px;line-height:1.4;padding:6px 12px;border-radius:14px;margin-bottom:14px;background:#1c1c1c;color:#bbb}
.state[data-state=connected]{color:#93cb33;background:#1a2608}
.state[data-state=ended],.state[data-state=disconnected]{color:#ffb15c;background:#2a1a08}
.controls{transition:opacity .2s} .controls.idle{opacity:.45}
.row{background:#161616;border-radius:12px;padding:12px 14px;margin:10px 0}
.row label{display:flex;justify-content:space-between;font-size:15px;margin-bottom:8px}
.row .value{color:#93cb33;font-variant-numeric:tabular-nums}
input[type=range]{width:100%;accent-color:#93cb33}
.switch{display:flex;gap:12px;align-items:center;font-size:15px}
.switch input{width:22px;height:22px;accent-color:#93cb33;margin:0}
button{background:#222;color:#eee;border:1px solid #444;border-radius:18px;padding:10px 18px;margin-top:16px;font-size:15px;font-family:inherit}
</style></head><body>
<h1 id="title"></h1><div class="device" id="device"></div>
<div class="state" id="state" data-state="connecting"></div>
<div class="controls" id="controls"><div id="motors"></div><div id="buttons"></div>
<button id="stop" type="button"></button></div>
<script>
const MOTORS = { 1: ['left_vibrate', 'stretch', 'right_vibrate'], 2: ['electric_shock', 'beat', 'vibrate'], 3: ['electric_shock', 'vibrate'] };
const BUTTONS = { 1: ['heating'], 2: ['constant temperature', 'airbag'], 3: [] };
const DEVICES = { kestrel: 'Kestrel Q5', meadow: 'Meadow P2', heron_t3: 'Heron T3' };
// The app's own names for the channels and switches, and the page's texts.
const TEXTS = {
  en: {
    title: 'Remote control', stop: 'Stop all',
    left_vibrate: 'Vibration 1', stretch: 'Telescopic', right_vibrate: 'Vibration 2',
    electric_shock: 'Electric shock', beat: 'Flap', vibrate: 'Vibration',
    heating: 'Heating', airbag: 'Airbag', 'constant temperature': 'Constant temperature',
    connecting: 'Connecting…', connected: 'Connected: your moves reach the device',
    waiting: 'Connected, waiting for the device owner to join', ended: 'The device owner has ended the control',
    disconnected: 'Disconnected, reconnecting…',
  },
  zh: {
    title: '远程控制', stop: '全部停止',
    left_vibrate: '震动1', stretch: '伸缩', right_vibrate: '震动2',
    electric_shock: '电击', beat: '拍打', vibrate: '震动',
    heating: '加热', airbag: '气囊', 'constant temperature': '恒温',
    connecting: '正在连接…', connected: '已连接，你的操作会传到设备',
    waiting: '已连接，等待对方加入', ended: '对方已结束控制', disconnected: '连接已断开，正在重连…',
  },
  zh_t: {
    title: '遠程控制', stop: '全部停止',
    left_vibrate: '震動1', stretch: '伸縮', right_vibrate: '震動2',
    electric_shock: '電擊', beat: '拍打', vibrate: '震動',
    heating: '加熱', airbag: '氣囊', 'constant temperature': '恆溫',
    connecting: '正在連接…', connected: '已連接，你的操作會傳到裝置',
    waiting: '已連接，等待對方加入', ended: '對方已結束控制', disconnected: '連接已斷開，正在重連…',
  },
  ru: {
    title: 'Удаленное управление', stop: 'Остановить всё',
    left_vibrate: 'Вибрация 1', stretch: 'Толчки', right_vibrate: 'Вибрация 2',
    electric_shock: 'Электростимуляция', beat: 'Похлопывание', vibrate: 'Вибрация',
    heating: 'Нагрев', airbag: 'Воздушная камера', 'constant temperature': 'Постоянная температура',
    connecting: 'Подключение…', connected: 'Подключено: ваши действия передаются на устройство',
    waiting: 'Подключено, ждём владельца устройства', ended: 'Владелец устройства завершил управление',
    disconnected: 'Соединение потеряно, переподключение…',
  },
};
function language() {
  const tag = String((navigator.languages && navigator.languages[0]) || navigator.language || '').toLowerCase();
  if (/^zh-(tw|hk|mo|hant)/.test(tag)) return 'zh_t';
  if (tag.startsWith('zh')) return 'zh';
  if (tag.startsWith('ru')) return 'ru';
  return 'en';
}
const lang = language();
const T = TEXTS[lang];
document.documentElement.lang = { en: 'en', zh: 'zh-CN', zh_t: 'zh-TW', ru: 'ru' }[lang];
document.title = T.title;
const query = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, ''));
const uid = query.get('uid') || '';
const type = Number(query.get('device_id')) || 1;
const motor = {}, button = {};
const el = (id) => document.getElementById(id);
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
el('title').textContent = T.title;
el('device').textContent = DEVICES[query.get('device')] || '';
el('stop').textContent = T.stop;
for (const key of MOTORS[type] || []) {
  motor[key] = 0;
  el('motors').insertAdjacentHTML('beforeend', '<div class="row"><label for="m-' + key + '"><span class="name">' + esc(T[key]) + '</span><span class="value" id="v-' + key + '">0%</span></label><input type="range" min="0" max="100" value="0" id="m-' + key + '" data-motor="' + key + '"></div>');
}
for (const key of BUTTONS[type] || []) {
  button[key] = false;
  const id = 'b-' + key.replace(' ', '-');
  el('buttons').insertAdjacentHTML('beforeend', '<div class="row switch"><input type="checkbox" id="' + id + '" data-button="' + key + '"><label class="name" for="' + id + '">' + esc(T[key]) + '</label></div>');
}
// Whether the user has been in the room since this page joined it: their leaving then ends the control.
let userSeen = false;
function show(state) {
  el('state').dataset.state = state;
  el('state').textContent = T[state];
  el('controls').classList.toggle('idle', state !== 'connected');
}
show('connecting');
const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
let ws = null;
function connect() {
  ws = new WebSocket(scheme + location.host + '/websocket-corvella?group=' + encodeURIComponent(uid) + '&role=partner');
  ws.onopen = () => sendState();
  ws.onmessage = (e) => {
    let m = null;
    try { m = JSON.parse(e.data); } catch { return; }
    if (!m || m.event !== 'presence') return;
    if (m.user > 0) { userSeen = true; show('connected'); }
    else show(userSeen ? 'ended' : 'waiting');
  };
  ws.onclose = () => { show('disconnected'); setTimeout(connect, 2000); };
}
function sendRaw(text) { if (ws && ws.readyState === 1) ws.send(text); }
function sendState() { sendRaw(JSON.stringify({ event: 'control', data: { motor, button } })); }
function showValue(key) { el('v-' + key).textContent = motor[key] + '%'; }
document.addEventListener('input', (e) => {
  const t = e.target;
  if (t.dataset.motor) { motor[t.dataset.motor] = Number(t.value); showValue(t.dataset.motor); }
  if (t.dataset.button) button[t.dataset.button] = t.checked;
  sendState();
});
el('stop').onclick = () => {
  for (const k in motor) { motor[k] = 0; el('m-' + k).value = 0; showValue(k); }
  sendState();
};
// A partner who holds still still speaks now and then, so the room does not count them as gone.
let quiet = false;
setInterval(() => { if (!quiet) sendState(); }, 15000);
window.partner = { sendRaw, sendState, motor, button, silence: () => { quiet = true; }, socket: () => ws };
connect();
</script></body></html>`;

/**
 * In the page, motor and button hold the whole control state, and each frame from sendState
 * carries all of it, not just the change. Frames are dropped while the socket is not open, but
 * onopen sends the state again, so a reconnect after the 2-second wait brings the room up to date.
 * Both objects must be changed in place and never replaced, because window.partner hands out the
 * same ones. A control's key is also the name sent in the frame; only the element id swaps the
 * space, as in "b-constant-temperature".
 */
export function registerPartnerRoutes(router) {
  // The browser keeps the part after "#" to itself, so this route sees neither uid nor device and
  // serves one fixed path. The room's presence events then drive what the page shows: user counts
  // of 0, 1, 0 in turn show "waiting", "connected" and "ended". The last differs from the first
  // because userSeen has been set. It lives outside connect(), so it survives a dropped socket but
  // not a reload. Frames that are not JSON, or that carry another event, are ignored.
  router.get(PREFIX + '/remote/', (ctx) => {
    // With no-store a reload fetches the page again, so an open link picks up a changed script.
    // Once loaded, the page repeats its full state every 15 seconds even when nobody touches it.
    // Calling silence() on window.partner stops only that timer; moving a control or reconnecting
    // still sends.
    ctx.send(200, page, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  });
}
