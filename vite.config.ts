import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
};

// In development the stand-in server answers the API, the websocket, the webhook and the AI service;
// the dev server forwards those paths so the app talks to one origin just as the built app does.
const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';
const forwarded = ['/corvella', '/api', '/websocket-corvella', '/oss', '/webhook', '/ai', '/page', '/files'];

export default defineConfig({
  plugins: [vue()],
  define,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // The core toolkit's component modules only define their element when asked to; its
        // nested package file says so, but the bundler reads only the top one. Without this
        // rule every component ships, used or not.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          { test: /[\\/]src[\\/](control|ai|account|community)[\\/]index\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(
      forwarded.map((p) => [p, { target: standIn, ws: p.startsWith('/websocket'), changeOrigin: true }]),
    ),
  },
});
