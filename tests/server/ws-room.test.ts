import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

let s: { url: string; close(): Promise<void> };
beforeAll(async () => {
  s = await createStandInServer({ port: 0 });
});
afterAll(() => s.close());

const GROUP = 'a'.repeat(32);

/** A room member that keeps every text frame it gets. */
async function member(role?: 'partner') {
  // Only the first `http` is replaced, which turns the scheme into `ws` and leaves the host and
  // port alone.
  const ws = new WebSocket(
    s.url.replace('http', 'ws') + '/websocket-corvella?group=' + GROUP + (role ? '&role=' + role : ''),
  );
  const got: unknown[] = [];
  // Attached before waiting for `open`, so a frame sent right on joining is not lost.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  await new Promise((r) => ws.once('open', r));
  return { ws, got };
}

/**
 * A fixed wait, because the test also has to show that no frame came, and there is no event to
 * await for that.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('stand-in room', () => {
  it('tells only the partners whether the user is there, and passes control frames on', async () => {
    const partner = await member('partner');
    await settle();
    expect(partner.got).toEqual([{ event: 'presence', user: 0 }]);

    const app = await member();
    await settle();
    expect(partner.got.at(-1)).toEqual({ event: 'presence', user: 1 });
    partner.ws.send(JSON.stringify({ event: 'control', data: { motor: { vibrate: 10 } } }));
    await settle();
    expect(app.got).toEqual([{ event: 'control', data: { motor: { vibrate: 10 } } }]);

    // A second partner learns it at once; the app still hears nothing but control frames.
    const second = await member('partner');
    await settle();
    expect(second.got).toEqual([{ event: 'presence', user: 1 }]);
    second.ws.close();
    await settle();
    // The length is still 1 from the earlier control frame, so neither the second partner's
    // arrival nor its leaving reached the app.
    expect(app.got).toHaveLength(1);

    app.ws.close();
    await settle();
    expect(partner.got.at(-1)).toEqual({ event: 'presence', user: 0 });
    partner.ws.close();
  });
});
