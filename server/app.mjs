// The stand-in for the maker's server, its websocket, the log webhook and the outside AI
// service. Demo and test fixture only: data lives in memory and is seeded at start.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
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

function readBody(req, limit = 64 * 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJsonBody(buf, type) {
  if (!buf.length) return {};
  if (type.includes('application/json')) {
    try {
      return JSON.parse(buf.toString('utf8'));
    } catch {
      return {};
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(buf.toString('utf8')));
  }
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
  registerOssRoutes(router, state);
  registerFileRoutes(router, state);
  registerWebhookRoutes(router, state);
  registerDemoRoutes(router);
  return router;
}

export async function createStandInServer({ port = 0, host = '127.0.0.1', staticDir = null } = {}) {
  const state = { startedAt: Date.now() };
  const router = createRouter(state);
  const root = staticDir ? path.resolve(staticDir) : null;

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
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
    try {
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
      if (!res.headersSent) send(500, envelope(null, String(err?.message ?? err), 500));
    }
  });

  await new Promise((resolve) => server.listen(port, host, resolve));
  const addr = server.address();
  const url = `http://${host}:${addr.port}`;
  return {
    url,
    port: addr.port,
    server,
    router,
    state,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function serveStatic(root, pathname, res) {
  let rel;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  let file = path.resolve(root, '.' + rel);
  if (!file.startsWith(root)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page app: unknown paths without an extension get the shell.
    if (path.extname(rel)) return false;
    file = path.join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  res.writeHead(200, {
    'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(file).pipe(res);
  return true;
}
