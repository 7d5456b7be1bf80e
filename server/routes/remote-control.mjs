// Remote-control rooms: creating one answers the new room's id.
import { PREFIX, define, ok } from './road.mjs';

export function registerRemoteControlRoutes(router, state) {
  define(router, state, 'POST', PREFIX + '/remote-control/create', (ctx, db) => ok(db.nextRoomId++));
}
