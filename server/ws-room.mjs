// The remote-control websocket room: every client that joins "/websocket-corvella?group=G" is in
// group G, and each text frame one of them sends goes to all the others of its group. Pings are
// heartbeats between a client and the server and are not passed on (a silent partner stays
// silent). The room is only as private as its group name: whoever knows it can join.
//
// The partner's page joins with "&role=partner". Only partner sockets are told who else is there:
// {"event":"presence","user":N}, N the members that are not partners (the app), on joining and
// whenever that number changes, so the page can say when the user has ended the control. The app
// never gets these (it takes any frame as a sign of its partner's life).
import { WebSocketServer } from 'ws';

export const ROOM_PATH = '/websocket-corvella';

export function attachWsRoom(server) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const groups = new Map();
  const stats = { frames: 0, relayed: 0 };

  server.on('upgrade', (req, socket, head) => {
    let url;
    try {
      url = new URL('http://stand-in' + (req.url ?? '/'));
    } catch {
      socket.destroy();
      return;
    }
    const group = url.searchParams.get('group') ?? '';
    if (url.pathname !== ROOM_PATH || !/^[0-9a-f]{32}$/.test(group)) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const partner = url.searchParams.get('role') === 'partner';
    wss.handleUpgrade(req, socket, head, (ws) => join(ws, group, partner));
  });

  const partners = new WeakSet();

  /** Tells the group's partners how many of its members are not partners. */
  function tellPresence(members, only = null) {
    let users = 0;
    for (const m of members) if (!partners.has(m)) users++;
    const text = JSON.stringify({ event: 'presence', user: users });
    for (const m of only ? [only] : members) {
      if (partners.has(m) && m.readyState === m.OPEN) m.send(text);
    }
  }

  function join(ws, group, partner) {
    let members = groups.get(group);
    if (!members) groups.set(group, (members = new Set()));
    members.add(ws);
    if (partner) {
      partners.add(ws);
      tellPresence(members, ws);
    } else {
      tellPresence(members);
    }
    ws.on('message', (data, isBinary) => {
      stats.frames++;
      if (isBinary) return;
      const text = data.toString('utf8');
      if (isPing(text)) return;
      for (const other of members) {
        if (other !== ws && other.readyState === other.OPEN) {
          other.send(text);
          stats.relayed++;
        }
      }
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      members.delete(ws);
      if (members.size === 0) groups.delete(group);
      else if (!partner) tellPresence(members);
    });
  }

  return {
    /** Members per group (tests). */
    groups: () => Object.fromEntries([...groups].map(([g, m]) => [g, m.size])),
    stats,
    /** Ends every connection, as a server restart would (tests). */
    dropAll: () => {
      for (const members of groups.values()) for (const ws of members) ws.terminate();
    },
    close: () => {
      for (const members of groups.values()) for (const ws of members) ws.terminate();
      wss.close();
    },
  };
}

function isPing(text) {
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === 'object' && v.event === 'ping';
  } catch {
    return false;
  }
}
