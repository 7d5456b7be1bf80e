// Mode area: the user's own and downloaded modes, shared modes of everybody, create, delete,
// download by share code, pin, share and rename.
import { PREFIX, define, fail, int, ok, own, pageOf, userJson } from './road.mjs';

const base = PREFIX + '/control-mode';
const DEVICE_KEYS = { 1: 'kestrel', 2: 'meadow', 3: 'heron_t3' };
/**
 * The inverse of DEVICE_KEYS, so a new device must go into both. Creating a mode reads the one;
 * sorting and filtering by device read this one.
 */
const TYPES = { kestrel: 1, meadow: 2, heron_t3: 3 };

/**
 * Turns the stored likedBy list into a like_status for this viewer, so the list of user ids stays
 * out of the reply. A mode whose owner is gone gets a blank owner with the old id.
 */
function modeJson(db, m, viewerId) {
  const owner = db.users.find((u) => u.id === m.owner) ?? { id: m.owner, nickname: '', avatar: '' };
  return {
    id: m.id,
    user_id: m.owner,
    device: m.device,
    name: m.name,
    mode_icon: m.mode_icon,
    duration: m.duration,
    top: m.top,
    user_top_status: m.user_top_status,
    share: m.share,
    share_code: m.share_code,
    like_count: m.like_count,
    source_id: m.source_id,
    like_status: m.likedBy.includes(viewerId) ? 1 : 0,
    user: userJson(owner),
    wave: m.wave,
  };
}

function sorted(list, field) {
  const by = own(
    {
      createtime: (a, b) => b.createtime - a.createtime,
      // A difference of 0 is falsy, so || falls through to the time. Kestrel against heron_t3
      // gives 1 - 3 = -2 and kestrel comes first; two kestrels give 0 and the newer one comes
      // first.
      device: (a, b) => TYPES[a.device] - TYPES[b.device] || b.createtime - a.createtime,
      share: (a, b) => b.share - a.share || b.createtime - a.createtime,
      like_count: (a, b) => b.like_count - a.like_count || b.createtime - a.createtime,
    },
    field,
  );
  // Both branches return a new array, so callers may reorder the result without touching db.modes.
  // An unknown field keeps the stored order.
  return by ? [...list].sort(by) : [...list];
}

function shareCode(db) {
  // Draws six-digit codes from 100000 to 999999 until one is free. Downloaded copies carry their
  // source's code, so it stays taken while a copy exists.
  for (;;) {
    const code = String(Math.floor(100000 + Math.random() * 900000));
    if (!db.modes.some((m) => m.share_code === code)) return code;
  }
}

/**
 * Matching id and owner together makes another user's mode look the same as a missing one; delete
 * and update both rely on this.
 */
function ownMode(db, ctx) {
  const id = int(ctx.body.id, -1);
  return db.modes.find((m) => m.id === id && m.owner === ctx.user.id) ?? null;
}

export function registerModeRoutes(router, state) {
  define(router, state, 'GET', base + '/list', (ctx, db) => {
    const downloaded = ctx.query.type === 'download';
    // source_id 0 marks a mode the user created; a downloaded copy holds the id of the mode it
    // came from.
    const mine = db.modes.filter((m) => m.owner === ctx.user.id && (m.source_id !== 0) === downloaded);
    const list = sorted(mine, ctx.query.sort_field);
    // The booleans subtract to 1, 0 or -1, which moves pinned modes to the front. Sorting is
    // stable, so each group keeps the order chosen by sort_field.
    if (!downloaded) list.sort((a, b) => (b.top > 0) - (a.top > 0));
    const items = list.map((m) => modeJson(db, m, ctx.user.id));
    return ok(pageOf(items, ctx.query.page, ctx.query.limit));
  });

  define(router, state, 'GET', base + '/share-list', (ctx, db) => {
    const q = ctx.query;
    const userId = q.user_id !== undefined ? int(q.user_id, -1) : null;
    let list = db.modes.filter((m) => {
      if (m.share < 1 || m.source_id !== 0) return false;
      const owner = db.users.find((u) => u.id === m.owner);
      if (!owner) return false;
      // Users see their own shared modes even while their shared_mode_status is off; other viewers
      // need it to be 1.
      if (userId !== null) return m.owner === userId && (owner.shared_mode_status === 1 || userId === ctx.user.id);
      return owner.shared_mode_status === 1;
    });
    const device = int(q.device_id, 0);
    if (device > 0) list = list.filter((m) => TYPES[m.device] === device);
    const kw = String(q.keyword ?? '').toLowerCase();
    if (kw) {
      const nick = (m) => (db.users.find((u) => u.id === m.owner)?.nickname ?? '').toLowerCase();
      const match = own(
        {
          control_model_name: (m) => m.name.toLowerCase().includes(kw),
          user_nickname: (m) => nick(m).includes(kw),
          // The share code must match as a whole, while names and nicknames match on a part.
          control_model_share_code: (m) => m.share_code === kw,
        },
        q.keyword_type,
      );
      // Without a known keyword_type, a hit in the name, the nickname or the code is enough.
      list = list.filter(
        match ?? ((m) => m.name.toLowerCase().includes(kw) || nick(m).includes(kw) || m.share_code === kw),
      );
    }
    const items = sorted(list, q.sort_field).map((m) => modeJson(db, m, ctx.user.id));
    return ok(pageOf(items, q.page, q.limit));
  });

  define(router, state, 'POST', base + '/create', (ctx, db) => {
    const b = ctx.body;
    const name = String(b.name ?? '').trim();
    if (!name) return fail('模式名称不能为空');
    // Spreading counts code points, not UTF-16 units, so an emoji such as a single smiley counts
    // as 1 where length would say 2. The rename below uses the same limit.
    if ([...name].length > 6) return fail('The length of the mode name cannot exceed 6 characters');
    const device = DEVICE_KEYS[int(b.device_id)];
    if (!device) return fail('设备类型错误');
    const wave = b.wave;
    // The wave is an array of arrays of numbers. Empty arrays pass, since every() is true for
    // them.
    if (!Array.isArray(wave) || !wave.every((c) => Array.isArray(c) && c.every((v) => typeof v === 'number'))) {
      return fail('波形数据错误');
    }
    // Names are unique only among the modes a user created; a downloaded mode with the same name
    // does not block this one.
    if (db.modes.some((m) => m.owner === ctx.user.id && m.source_id === 0 && m.name === name)) {
      return fail('Mode name already exists');
    }
    const mode = {
      id: db.nextModeId++,
      owner: ctx.user.id,
      device,
      name,
      mode_icon: String(int(b.mode_icon)),
      duration: int(b.duration),
      top: 0,
      user_top_status: false,
      share: 0,
      share_code: shareCode(db),
      like_count: 0,
      source_id: 0,
      likedBy: [],
      createtime: Math.floor(Date.now() / 1000),
      wave,
    };
    db.modes.push(mode);
    return ok({ id: mode.id });
  });

  define(router, state, 'POST', base + '/delete', (ctx, db) => {
    // Without an id this deletes all of the user's own modes: the app must never send that by accident.
    if (ctx.body.id === undefined || ctx.body.id === null) {
      const before = db.modes.length;
      // Takes the created and the downloaded modes alike; the reply's count is the difference in
      // length.
      db.modes = db.modes.filter((m) => m.owner !== ctx.user.id);
      return ok({ deleted: before - db.modes.length });
    }
    const m = ownMode(db, ctx);
    if (!m) return fail('模式不存在');
    db.modes = db.modes.filter((x) => x !== m);
    return ok({ deleted: 1 });
  });

  define(router, state, 'POST', base + '/share-download', (ctx, db) => {
    const code = String(ctx.body.share_code ?? '').trim();
    // Copies keep the code of their source, so the test on source_id makes the lookup land on the
    // original.
    const src = db.modes.find((m) => m.share_code === code && m.share >= 1 && m.source_id === 0);
    if (!src) return fail('Not found');
    // Downloading the same mode twice returns the first copy's id and adds nothing.
    const have = db.modes.find((m) => m.owner === ctx.user.id && m.source_id === src.id);
    if (have) return ok({ id: have.id });
    // Fields after the spread override the source's. The copy is shallow: its wave is the same
    // array as the source's, so an edit made inside that array would show in both.
    const copy = {
      ...src,
      id: db.nextModeId++,
      owner: ctx.user.id,
      source_id: src.id,
      top: 0,
      share: 0,
      like_count: src.like_count,
      likedBy: [],
      createtime: Math.floor(Date.now() / 1000),
    };
    db.modes.push(copy);
    return ok({ id: copy.id });
  });

  define(router, state, 'POST', base + '/update', (ctx, db) => {
    const m = ownMode(db, ctx);
    if (!m) return fail('模式不存在');
    const b = ctx.body;
    // Fields left out of the body stay as they are; any nonzero number is stored as 1.
    if (b.top !== undefined) m.top = int(b.top) ? 1 : 0;
    if (b.share !== undefined) {
      m.share = int(b.share) ? 1 : 0;
      // Unsharing keeps the code, so sharing again brings back the same one.
      if (m.share && !m.share_code) m.share_code = shareCode(db);
    }
    if (b.name !== undefined) {
      const name = String(b.name).trim();
      if (!name) return fail('Name cannot be empty');
      if ([...name].length > 6) return fail('The length of the mode name cannot exceed 6 characters');
      m.name = name;
    }
    return ok([]);
  });
}
