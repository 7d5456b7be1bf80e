// Training plans and the user's training records with their statistics.
import { PREFIX, define, fail, int, ok, own, pageOf } from './road.mjs';

/**
 * Serves as the list of accepted devices as well as their display names. Lookups go through own(),
 * so a query such as 'constructor' is refused like any unknown device.
 */
const DEVICE_TEXT = { kestrel: 'Kestrel Q5', meadow: 'Meadow P2', heron_t3: 'Heron T3' };
const CODE_TEXT = { longer: 'Endurance', harder: 'Firmness', bigger: 'Size' };

/**
 * Years are cut in UTC: a session at 07:00 on 1 January in Shanghai still counts for the year
 * before.
 */
function yearOf(seconds) {
  return new Date(seconds * 1000).getUTCFullYear();
}

export function registerTrainRoutes(router, state) {
  define(router, state, 'GET', PREFIX + '/train/detail', (ctx, db) => {
    const { device, code } = ctx.query;
    if (!own(DEVICE_TEXT, device)) return fail('设备类型错误');
    const wave = own(db.trainPlans, code);
    if (!wave) return fail('训练计划不存在');
    return ok({ video: `/train/${code}.mp4`, image: `/train/${code}.png`, wave });
  });

  // `device` must match exactly, so leaving it out finds nothing, while an absent `code` or `year`
  // does not filter. The result is a new array, which lets callers sort it without reordering the
  // stored records.
  const records = (db, ctx, q) =>
    db.trainRecords.filter(
      (r) =>
        r.user_id === ctx.user.id &&
        r.device === q.device &&
        (q.code === undefined || r.code === q.code) &&
        (q.year === undefined || yearOf(r.createtime) === int(q.year)),
    );

  define(router, state, 'POST', PREFIX + '/train-record/create', (ctx, db) => {
    const { device, code } = ctx.body;
    // The fallback of -1 sends a missing or unreadable duration into the check for negatives
    // below; 0 is accepted.
    const duration = int(ctx.body.duration, -1);
    if (!own(DEVICE_TEXT, device) || !own(CODE_TEXT, code)) return fail('参数错误');
    if (duration < 0) return fail('时长错误');
    db.trainRecords.push({
      user_id: ctx.user.id,
      device,
      code,
      duration,
      createtime: Math.floor(Date.now() / 1000),
    });
    return ok([]);
  });

  define(router, state, 'GET', PREFIX + '/train-record/list', (ctx, db) => {
    const list = records(db, ctx, ctx.query)
      .sort((a, b) => b.createtime - a.createtime)
      .map((r) => ({ user_id: r.user_id, duration: r.duration, createtime: r.createtime }));
    // The page is fixed at 1, so `limit` only caps the newest entries, while `total` still counts
    // them all.
    return ok(pageOf(list, 1, ctx.query.limit ?? 20));
  });

  define(router, state, 'GET', PREFIX + '/train-record/stat', (ctx, db) => {
    const q = ctx.query;
    const list = records(db, ctx, q).sort((a, b) => b.createtime - a.createtime);
    const d = list.map((r) => r.duration);
    const latest = list[0];
    // The length checks matter for an empty list: Math.max() without arguments gives -Infinity,
    // and the average would divide 0 by 0.
    return ok({
      device_text: own(DEVICE_TEXT, q.device) ?? '',
      code_text: own(CODE_TEXT, q.code) ?? '',
      time_text: latest ? new Date(latest.createtime * 1000).toISOString().slice(0, 10) : '',
      duration: latest?.duration ?? 0,
      duration_stat: {
        max_duration: d.length ? Math.max(...d) : 0,
        avg_duration: d.length ? Math.round(d.reduce((a, b) => a + b, 0) / d.length) : 0,
        min_duration: d.length ? Math.min(...d) : 0,
      },
    });
  });

  // Passes only device and year on, so a `code` in the query does not narrow the sum. The seeded
  // kestrel records of 2026 give 600 + 900 + 420 + 300 = 2220.
  define(router, state, 'GET', PREFIX + '/train-record/total-duration', (ctx, db) => {
    const list = records(db, ctx, { device: ctx.query.device, year: ctx.query.year });
    return ok({ total_duration: list.reduce((a, r) => a + r.duration, 0) });
  });
}
