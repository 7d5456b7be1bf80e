// Common area (paths right under the prefix): upload configuration, assistants and voices, event
// reports, SMS and e-mail codes, the app-update check, firmware, AI access data and presets.
import { PREFIX, define, fail, int, ok, origin, pageOf } from './road.mjs';
import { signUploadForm } from './oss.mjs';
import { keepWithin, limits } from '../bounded.mjs';

/**
 * The firmware answer ends its download link with this name, so changing the pattern changes the
 * link clients are given.
 */
export function firmwareFileName(fw) {
  return `${fw.device}-${fw.version_name}.bin`;
}

export function registerCommonRoutes(router, state) {
  const base = PREFIX + '/';

  define(router, state, 'GET', base + 'common/upload-config', (ctx) => {
    const form = signUploadForm(state);
    // The size told to the client is a fixed 10 MiB, equal to the default uploadFileBytes;
    // lowering state.limits does not change it.
    return ok({
      maxsize: 10 * 1024 * 1024,
      savename: '{year}{mon}{day}/{random}{.suffix}',
      mimetype: 'jpg,png,jpeg,gif,mp4',
      mode: 'oss',
      url: origin(ctx) + '/oss/bucket',
      params: form,
    });
  });

  // Page 1 with a limit of 20 is fixed here, so paging values in the query have no effect.
  define(router, state, 'GET', base + 'ai-assistant/list', (ctx, db) => ok(pageOf(db.assistants, 1, 20)));

  define(router, state, 'GET', base + 'ai-assistant/voice-list', (ctx, db) => ok(db.voices));

  define(router, state, 'POST', base + 'app-event/create', (ctx, db) => {
    const event = String(ctx.body.event ?? '');
    if (event !== 'device_connect' && event !== 'device_disconnect') return fail('事件类型错误');
    const lim = limits(state);
    // The entry counts as its raw body plus 32 bytes, so a 100-byte report counts as 132; past
    // either budget the oldest reports go first.
    keepWithin(db.events, { user_id: ctx.user.id, ...ctx.body }, ctx.rawBody.length + 32, {
      maxBytes: lim.recordBytes,
      maxEntries: lim.recordEntries,
    });
    return ok([]);
  });

  // Needs no session, since a user_login code is asked for before one exists. The input is checked
  // and an empty list returned; no code is produced here.
  define(
    router,
    state,
    'POST',
    base + 'sms/send-code',
    (ctx) => {
      const mobile = String(ctx.body.mobile ?? '');
      if (!/^\d{6,15}$/.test(mobile)) return fail('手机号格式不正确');
      if (!['user_login', 'bind_mobile'].includes(String(ctx.body.event ?? ''))) return fail('事件类型错误');
      return ok([]);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'POST',
    base + 'ems/send',
    (ctx) => {
      if (!/^[^@\s]+@[^@\s]+$/.test(String(ctx.body.email ?? ''))) return fail('邮箱格式不正确');
      return ok([]);
    },
    { auth: false },
  );

  define(
    router,
    state,
    'GET',
    base + 'common/app-version',
    (ctx, db) => {
      const v = db.appVersion;
      // Both sides go through int because the test hook stores version_code as text, and as text
      // "9" sorts after "10". Equal versions need no update.
      const need = int(ctx.query.version_code) < int(v.version_code);
      if (!need) return ok({ need_update: false });
      return ok({ need_update: true, app_version: { ...v, url: origin(ctx) + '/files' + v.url } });
    },
    { auth: false },
  );

  define(router, state, 'GET', base + 'firmware/version', (ctx, db) => {
    const fw = db.firmware[int(ctx.query.device_id)];
    if (!fw) return fail('设备类型错误');
    // Unlike the app check, the firmware details go out even when no update is needed.
    return ok({
      need_update: int(ctx.query.version_code) < fw.version_code,
      firmware: {
        ...fw,
        content: `${fw.title} firmware ${fw.version_name}`,
        url: `${origin(ctx)}/files/firmware/${firmwareFileName(fw)}`,
        status: 'normal',
      },
    });
  });

  // The chat completion route checks against this same object: the bearer key must equal its
  // api_key and GroupId its group_id.
  define(router, state, 'GET', base + 'ai-thread/create', (ctx, db) => ok(db.aiConfig));

  define(router, state, 'GET', base + 'control-mode/preset', (ctx, db) => ok(db.presets));
}
