// A small method+path router for the stand-in server. Handlers get (ctx) and return a value
// that is sent as JSON, or call ctx.send themselves.

export function envelope(data, msg = 'success', code = 1) {
  return { code, msg, time: String(Math.floor(Date.now() / 1000)), data };
}

export class Router {
  constructor() {
    this.routes = [];
  }

  on(method, path, handler) {
    // ":name" segments become parameters.
    const keys = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\/:(\w+)/g, (_m, k) => {
          keys.push(k);
          return '/([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, keys, handler });
    return this;
  }

  get(path, handler) {
    return this.on('GET', path, handler);
  }

  post(path, handler) {
    return this.on('POST', path, handler);
  }

  put(path, handler) {
    return this.on('PUT', path, handler);
  }

  delete(path, handler) {
    return this.on('DELETE', path, handler);
  }

  match(method, pathname) {
    for (const r of this.routes) {
      if (r.method !== method && !(method === 'HEAD' && r.method === 'GET')) continue;
      const m = r.pattern.exec(pathname);
      if (!m) continue;
      const params = {};
      // The server checked every escape of the path before routing; a bad one cannot get here.
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { handler: r.handler, params };
    }
    return null;
  }
}
