// The stand-in for the maker's server, its websocket, the log webhook and the outside AI
// service. Demo and test fixture only: data lives in memory and is seeded at start.
import http from 'node:http';
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { Router, envelope } from './router.mjs';
import { registerAuthRoutes } from './routes/auth.mjs';
import { registerUserRoutes } from './routes/user.mjs';
import { registerCommonRoutes } from './routes/common.mjs';
import { registerModeRoutes } from './routes/mode.mjs';
import { registerDiscoveryRoutes } from './routes/discovery.mjs';
import { registerCommunityRoutes } from './routes/community.mjs';
import { registerTrainRoutes } from './routes/train.mjs';
import { registerRemoteControlRoutes } from './routes/remote-control.mjs';
import { registerOssRoutes } from './routes/oss.mjs';
import { registerFileRoutes } from './routes/files.mjs';
import { registerWebhookRoutes } from './routes/webhook.mjs';
import { registerDemoRoutes } from './routes/demo.mjs';
import { registerPageRoutes } from './routes/pages.mjs';
import { registerAiRoutes } from './routes/ai.mjs';
import { registerPartnerRoutes } from './routes/partner.mjs';
import { attachWsRoom } from './ws-room.mjs';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.bin': 'application/octet-stream',
};

/** A request the stand-in refuses with this status (400 unless said otherwise), never a 500. */
export class HttpError extends Error {
  constructor(message, status = 400) {
    super(message);
    this.status = status;
  }
}

/** Bodies nested deeper than this are refused before they reach a route (or the request log). */
export const MAX_JSON_DEPTH = 64;

function readBody(req, limit = 64 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new HttpError('body too large', 413));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** decodeURIComponent that turns a malformed escape into a 400. */
export function strictDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError('malformed percent escape');
  }
}

/** The query or form text as a map; every piece must decode. */
function decodeForm(text) {
  for (const piece of text.split('&')) strictDecode(piece.replace(/\+/g, ' '));
  return Object.fromEntries(new URLSearchParams(text));
}

/** True when the JSON text opens more than `max` arrays and objects inside each other. */
export function jsonTooDeep(text, max = MAX_JSON_DEPTH) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON.parse's reviver for request bodies: every object and list of the body refuses to be read
 * as a text or a number. A route reads its fields with String(), Number() or a template; a field
 * that holds an object there (also one that shadows its own toString) is the client's error, a
 * 400, not a failure of the route. Objects read as objects are untouched; the mark is not
 * enumerable, so logs and echoes of the body do not show it.
 */
function textless(key, value) {
  if (value !== null && typeof value === 'object') {
    const what = Array.isArray(value) ? 'a list' : 'an object';
    Object.defineProperty(value, Symbol.toPrimitive, {
      value: () => {
        throw new HttpError(key === '' ? `the body is ${what}, not a text` : `field "${key}" is ${what}, not a text`);
      },
    });
  }
  return value;
}

function parseJsonBody(buf, type) {
  if (!buf.length) return {};
  if (type.includes('application/json')) {
    const text = buf.toString('utf8');
    if (jsonTooDeep(text)) throw new HttpError('JSON nested too deeply');
    let value;
    try {
      value = JSON.parse(text, textless);
    } catch {
      throw new HttpError('malformed JSON body');
    }
    // Every route reads named fields: null, a list or a bare value is no request of ours.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError('the JSON body must be an object');
    }
    return value;
  }
  if (type.includes('application/x-www-form-urlencoded')) return decodeForm(buf.toString('utf8'));
  return {};
}

/** Routes every area of the stand-in adds itself to; see `registerRoutes`. */
export function createRouter(state) {
  const router = new Router();
  router.get('/corvella/health', () => envelope({ status: 'ok', started: state.startedAt }));
  registerAuthRoutes(router, state);
  registerUserRoutes(router, state);
  registerCommonRoutes(router, state);
  registerModeRoutes(router, state);
  registerDiscoveryRoutes(router, state);
  registerCommunityRoutes(router, state);
  registerTrainRoutes(router, state);
  registerRemoteControlRoutes(router, state);
  registerPartnerRoutes(router);
  router.get('/api/test/ws-groups', () => envelope(state.wsRoom?.groups() ?? {}, 'ok', 1));
  router.post('/api/test/ws-drop', () => {
    state.wsRoom?.dropAll();
    return envelope(true, 'ok', 1);
  });
  registerOssRoutes(router, state);
  registerFileRoutes(router, state);
  registerWebhookRoutes(router, state);
  registerAiRoutes(router, state);
  registerDemoRoutes(router);
  registerPageRoutes(router);
  return router;
}

export async function createStandInServer({ port = 0, host = '127.0.0.1', staticDir = null } = {}) {
  const state = { startedAt: Date.now() };
  const router = createRouter(state);
  const root = staticDir ? path.resolve(staticDir) : null;

  const server = http.createServer(async (req, res) => {
    const send = (status, body, headers = {}) => {
      const isBuf = Buffer.isBuffer(body);
      const payload = isBuf || typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, {
        'content-type': isBuf ? 'application/octet-stream' : 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
        ...headers,
      });
      res.end(payload);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      });
      res.end();
      return;
    }
    let url;
    try {
      // A fixed base: the Host header is the client's to choose and must not change the path.
      const target = req.url ?? '/';
      url = new URL('http://stand-in' + (target.startsWith('/') ? target : '/' + target));
      strictDecode(url.pathname);
      decodeForm(url.search.slice(1));
      const found = router.match(req.method ?? 'GET', url.pathname);
      if (found) {
        const raw = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
        const ctx = {
          req,
          res,
          url,
          params: found.params,
          query: Object.fromEntries(url.searchParams),
          rawBody: raw,
          body: parseJsonBody(raw, String(req.headers['content-type'] ?? '')),
          headers: req.headers,
          state,
          send,
          sent: false,
        };
        const out = await found.handler(ctx);
        if (!res.headersSent && out !== undefined) send(200, out);
        return;
      }
      if (url.pathname.startsWith('/corvella/') || url.pathname.startsWith('/api/')) {
        send(404, envelope(null, 'not found', 404));
        return;
      }
      if (root && serveStatic(root, url.pathname, res)) return;
      send(404, { error: 'not found' });
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) send(err.status, envelope(null, err.message, err.status));
      else send(500, envelope(null, String(err?.message ?? err), 500));
    }
  });

  state.wsRoom = attachWsRoom(server);
  await new Promise((resolve) => server.listen(port, host, resolve));
  const addr = server.address();
  const url = `http://${host}:${addr.port}`;
  return {
    url,
    port: addr.port,
    server,
    router,
    state,
    close: () =>
      new Promise((resolve) => {
        state.wsRoom.close();
        server.close(() => resolve());
      }),
  };
}

/** Whether `file` is `root` or lies under it. */
function inside(root, file) {
  const rel = path.relative(root, file);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}

/**
 * The file under `root` a request path names, or null. The path is decoded once; a decoded
 * segment that climbs ("..", also when its slash came encoded), a backslash or a NUL names no
 * file, and neither does a link that leads out of the folder.
 */
export function staticFile(root, pathname) {
  const rel = strictDecode(pathname);
  if (rel.split('/').some((seg) => seg === '..' || seg.includes('\\') || seg.includes('\0'))) return null;
  const realRoot = realpathSync(root);
  const file = path.resolve(root, '.' + rel);
  if (!inside(root, file)) return null;
  if (existsSync(file)) {
    const real = realpathSync(file);
    if (!inside(realRoot, real)) return null;
    if (statSync(real).isFile()) return real;
  }
  // Single-page app: unknown paths without an extension get the shell.
  if (path.extname(rel)) return null;
  const shell = path.join(realRoot, 'index.html');
  return existsSync(shell) ? shell : null;
}

function serveStatic(root, pathname, res) {
  const file = staticFile(root, pathname);
  if (!file) return false;
  res.writeHead(200, {
    'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
