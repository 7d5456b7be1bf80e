#!/usr/bin/env node
// Starts the stand-in server: node server/start.mjs [--port N] [--static DIR]
import { createStandInServer } from './app.mjs';

const args = process.argv.slice(2);
/**
 * A name given last, or followed by an empty string, yields the fallback, so the flag beats the
 * environment variable.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

const port = Number(opt('--port', process.env.STANDIN_PORT ?? '8787'));
const staticDir = opt('--static', process.env.STANDIN_STATIC ?? null);
const s = await createStandInServer({ port, staticDir });
console.log(`stand-in server listening on ${s.url}${staticDir ? ` (serving ${staticDir})` : ''}`);
/**
 * A signal listener turns off Node's default exit, so this must exit itself, once close has
 * resolved.
 */
const stop = () => s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
