/*
 * Runs downloadFile against two loopback servers and an in-memory file system, with an address
 * check that admits only the home server. Each download test installs a fresh file system, so a
 * file found at /log/f.bin can only come from that test. finalUrlOf is tested apart from this,
 * with hand-made request objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { API } from '@/api/api';
import { finalUrlOf } from '@/api/common-service';
import { APIError } from '@/api/http';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';

/** Two loopback servers: "home" serves /fw.bin and redirects /moved to the other one or to itself. */
let home: Server;
let away: Server;
let awayHits = 0;
const base = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

function listen(s: Server): Promise<void> {
  // Port 0 lets the system choose a free port, so base gives a usable address only after this
  // promise has resolved.
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r()));
}

beforeAll(async () => {
  // Counts each request that reaches the away server, whatever its path.
  away = createServer((_req, res) => (awayHits++, res.end(Buffer.from('AWAY IMAGE'))));
  home = createServer((req, res) => {
    if (req.url === '/moved-away') res.writeHead(302, { location: base(away) + '/fw.bin' }).end();
    else if (req.url === '/moved-home') res.writeHead(302, { location: '/fw.bin' }).end();
    else res.end(Buffer.from('HOME IMAGE'));
  });
  await Promise.all([listen(home), listen(away)]);
});

afterAll(() => {
  home.close();
  away.close();
});

describe('a download held to allowed addresses', () => {
  // The closing slash matters: without it, a home port of 4000 would also admit port 40001. The
  // address is built on each call because the ports are unknown while the tests are being
  // declared.
  const onlyHome = (url: string) => url.startsWith(base(home) + '/');

  it.each([
    ['a redirect to another origin', '/moved-away'],
    ['a redirect at all', '/moved-home'],
  ])('refuses %s and writes nothing', async (_name, path) => {
    const files = installFileSystem(new MemoryFileSystem()) as MemoryFileSystem;
    await expect(
      API.common.downloadFile(base(home) + path, '/log/f.bin', () => undefined, { allowUrl: onlyHome }),
    ).rejects.toBeInstanceOf(APIError);
    expect(await files.exists('/log/f.bin')).toBe(false);
  });

  it('refuses an address that fails the check without fetching it', async () => {
    const files = installFileSystem(new MemoryFileSystem()) as MemoryFileSystem;
    // The counter is shared by the tests and not reset, so it is compared with its value before
    // the call.
    const hits = awayHits;
    await expect(
      API.common.downloadFile(base(away) + '/fw.bin', '/log/f.bin', () => undefined, { allowUrl: onlyHome }),
    ).rejects.toBeInstanceOf(APIError);
    expect(await files.exists('/log/f.bin')).toBe(false);
    expect(awayHits).toBe(hits);
  });

  it('fetches an allowed address', async () => {
    const files = installFileSystem(new MemoryFileSystem()) as MemoryFileSystem;
    await API.common.downloadFile(base(home) + '/fw.bin', '/log/f.bin', () => undefined, { allowUrl: onlyHome });
    expect(new TextDecoder().decode(files.files.get('/log/f.bin'))).toBe('HOME IMAGE');
  });
});

describe('the address a response was finally fetched from', () => {
  // An empty responseURL, or no request object, falls back to the address that was asked for.
  it.each<[string, unknown, string]>([
    ['a browser request that followed a redirect', { responseURL: 'https://b.example/x' }, 'https://b.example/x'],
    ['a browser request without a redirect', { responseURL: '' }, 'https://a.example/x'],
    ['a Node request that followed a redirect', { res: { responseUrl: 'https://c.example/x' } }, 'https://c.example/x'],
    ['no request at all', undefined, 'https://a.example/x'],
  ])('%s', (_name, request, expected) => {
    expect(finalUrlOf(request, 'https://a.example/x')).toBe(expected);
  });
});
