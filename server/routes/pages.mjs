// The service's own web pages (user agreement, privacy policy, the care guide that a banner and
// a note lead to) with the script bridge the app calls: set_player_token and set_language, and
// the "control" channel that closes the page. Stand-in only; the texts are placeholders.

/** Where the service's pages live on the stand-in's origin; the app's own routes are elsewhere. */
export const SERVICE_PAGE_PATH = '/page/page/detail';

/** The path of the service page with `code`, to be put after the stand-in's origin. */
export function servicePagePath(code) {
  // Encoding keeps a code that holds "&" or "#" within its one parameter.
  return `${SERVICE_PAGE_PATH}?code=${encodeURIComponent(code)}`;
}

/**
 * Keyed by the part of the code before its first underscore.
 */
const TITLES = {
  'user-agreement': 'User Agreement',
  'privacy-policy': 'Privacy Policy',
  'care-guide': 'Care guide',
};

/**
 * A single pass, so the "&" of an inserted entity is not escaped again: "<b>" becomes "&lt;b&gt;".
 * Quotes are covered because the results also go into attributes.
 */
function escapeHtml(s) {
  return String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * The browser script sits inside a template literal, which uses up one level of backslashes. They
 * are doubled there for that reason: "\\(" reaches the browser as "\(". Values from the request
 * pass through escapeHtml, apart from part, which the route has already made a number.
 */
function page(code, part) {
  // "privacy-policy_en" gives the base "privacy-policy" and the language "en"; "care-guide" alone
  // gives "zh". Anything after a second underscore is dropped.
  const [base, lang = 'zh'] = code.split('_');
  // Checking for an own key keeps inherited names such as "constructor" from being taken as
  // titles.
  const title = Object.hasOwn(TITLES, base) ? TITLES[base] : 'Page';
  // Carries the full code, language included, so the next section stays in the same language.
  // There is no last part: each page links to one more.
  const next = `${servicePagePath(code)}&part=${part + 1}`;
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:20px;background:#fff;color:#222;font:15px/1.6 sans-serif}
h1{font-size:20px;margin:0 0 12px}.meta{color:#666;font-size:13px}
a,button{color:#4a7d00}button{margin-top:16px;padding:8px 16px;border:1px solid #4a7d00;background:#fff;border-radius:18px}
</style></head>
<body data-code="${escapeHtml(code)}" data-part="${part}">
<h1>${escapeHtml(title)}${part > 1 ? ' (' + part + ')' : ''}</h1>
<p class="meta">Page language: <span id="page-lang">${escapeHtml(lang)}</span> · App language: <span id="app-lang">–</span></p>
<p class="meta" id="signed-in">Not signed in</p>
<p>This stand-in page holds the place of the service's ${escapeHtml(title.toLowerCase())}. Its text is kept by the service and shown as it is.</p>
<p><a id="next" href="${escapeHtml(next)}">Next section</a></p>
<p><a id="wechat" href="weixin://dl/business/?t=standin">Open in WeChat</a></p>
<button id="close" type="button">Close</button>
<ol id="calls" class="meta"></ol>
<script>
(function () {
  var calls = document.getElementById('calls');
  function record(name) { var li = document.createElement('li'); li.textContent = name; calls.appendChild(li); }
  window.set_player_token = function (token) {
    record('set_player_token');
    fetch('/corvella/user/user-info', { headers: { 'cv-user-token': token } })
      .then(function (r) { return r.json(); })
      .then(function (b) { if (b.code === 1) document.getElementById('signed-in').textContent = 'Signed in as ' + b.data.userinfo.nickname; });
  };
  window.set_language = function (lang) { record('set_language'); document.getElementById('app-lang').textContent = lang; };
  // The app's named channel: anything posted on it closes the page.
  window.control = { postMessage: function (m) { parent.postMessage({ channel: 'control', message: String(m) }, '*'); } };
  document.getElementById('close').addEventListener('click', function () { window.control.postMessage('close'); });
  // Addresses of the app schemes go to the app, which hands them to the phone.
  document.addEventListener('click', function (ev) {
    var a = ev.target.closest && ev.target.closest('a');
    if (a && /^(weixin|snssdk1128):/i.test(a.getAttribute('href') || '')) {
      ev.preventDefault();
      parent.postMessage({ bridge: 'navigate', url: a.getAttribute('href') }, '*');
    }
  });
  // The app's calls come as script texts of one call with one string literal.
  window.addEventListener('message', function (ev) {
    if (ev.source !== parent || !ev.data || ev.data.bridge !== 'script' || typeof ev.data.script !== 'string') return;
    var m = /^(set_player_token|set_language)\\(("(?:[^"\\\\]|\\\\.)*")\\)$/.exec(ev.data.script);
    if (m) window[m[1]](JSON.parse(m[2]));
  });
})();
</script></body></html>`;
}

export function registerPageRoutes(router) {
  router.get(SERVICE_PAGE_PATH, (ctx) => {
    // A missing code still gives a page, titled "Page" and in "zh".
    const code = String(ctx.query.code ?? '');
    // Parts start at 1. "3" and "3x" give 3; "abc" gives NaN and "0" gives 0, which both fall back
    // to 1; "-4" is raised to 1 by the maximum.
    const part = Math.max(1, Number.parseInt(String(ctx.query.part ?? '1'), 10) || 1);
    // The HTML is built anew from the query on each request, and no-store keeps browsers from
    // reusing an earlier copy.
    ctx.send(200, page(code, part), { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  });
}
