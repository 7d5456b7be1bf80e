// The object-storage bucket: a signed multipart form POST (fields in a fixed order) stores a
// file under its key; GET serves it back.
import { createHmac, randomBytes } from 'node:crypto';
import { road } from './road.mjs';
import { picture } from './files.mjs';
import { keepWithin, limits, storeWithin } from '../bounded.mjs';

/**
 * The upload route compares the joined names with this list, so both the order and the spelling
 * count.
 */
export const OSS_FIELD_ORDER = [
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'signature',
  'contentType',
  'file',
];
const ACCESS_KEY_ID = 'STANDIN-OSS';

/**
 * Made on first use and kept on the state, so signing and checking must be given the same state. A
 * form signed under another state's secret is refused.
 */
function secret(state) {
  state.ossSecret ??= randomBytes(24).toString('hex');
  return state.ossSecret;
}

/** The seeded prizes' pictures, drawn when asked for. */
function seededPicture(key) {
  // The pattern allows one file name directly under "prize/"; null lets the GET route answer 404.
  // The picture depends only on the key and size, so repeated requests get the same image.
  if (!/^prize\/[\w-]+\.png$/.test(key)) return null;
  return { contentType: 'image/png', bytes: picture(key, 300, 300) };
}

/**
 * The HMAC covers the base64 text exactly as it is sent, not the JSON inside it, so even an
 * equivalent re-encoding would not match.
 */
function sign(state, policy) {
  return createHmac('sha1', secret(state)).update(policy).digest('base64');
}

/** A fresh signed form, valid for 30 minutes, for keys under "moment/". */
export function signUploadForm(state) {
  const expires = Date.now() + 30 * 60 * 1000;
  // This one string is both signed and sent. The upload route reads only the expiration back from
  // it; key and size are checked there by KEY_RULE and the configured limits, so changes to these
  // conditions need matching changes there.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expires).toISOString(),
      conditions: [
        ['content-length-range', 0, 10 * 1024 * 1024],
        ['starts-with', '$key', 'moment/'],
      ],
    }),
  ).toString('base64');
  return {
    OSSAccessKeyId: ACCESS_KEY_ID,
    policy,
    Signature: sign(state, policy),
    Expires: String(Math.floor(expires / 1000)),
  };
}

/** The parts of a multipart/form-data body, in the order they came. */
export function parseMultipart(body, contentType) {
  // The first group catches a quoted boundary, the second a bare one that ends at a semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return null;
  // In the body each delimiter is the header's boundary with two dashes in front.
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const parts = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) return null;
  for (;;) {
    pos += boundary.length;
    // Two more dashes after a delimiter mark the end of the form.
    if (body.slice(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the boundary
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    // A part cut off before its blank line, or before the next delimiter below, voids the whole
    // form instead of giving a partial list.
    if (headerEnd < 0) return null;
    const headers = body.slice(pos, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next < 0) return null;
    // The slice is a view on the request body, not a copy.
    const data = body.slice(headerEnd + 4, next - 2); // minus the CRLF before the boundary
    const disp = /content-disposition:[^\r\n]*?name="([^"]*)"(?:[^\r\n]*?filename="([^"]*)")?/i.exec(headers);
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers);
    parts.push({ name: disp?.[1] ?? '', filename: disp?.[2] ?? null, contentType: type?.[1]?.trim() ?? null, data });
    pos = next;
  }
  return parts;
}

/**
 * Returns nothing, so handlers can write "return refuse(...)" to answer and stop in one step.
 */
function refuse(ctx, status, code, message) {
  ctx.res.writeHead(status, { 'content-type': 'application/xml', 'access-control-allow-origin': '*' });
  ctx.res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

// The app names the day folder by year, month and day without padding (5 March 2024 is 202435).
const KEY_RULE = /^moment\/\d{6,8}\/[A-Za-z]{12}(?:\.[^/\\]+)?$/;

export function registerOssRoutes(router, state) {
  router.post('/oss/bucket', (ctx) => {
    const db = road(state);
    const parts = parseMultipart(ctx.rawBody, String(ctx.headers['content-type'] ?? ''));
    if (!parts) return refuse(ctx, 400, 'InvalidArgument', 'Not a multipart form');
    const names = parts.map((p) => p.name);
    const lim = limits(state);
    // Recorded before the checks, so the field names of refused forms are kept too.
    keepWithin(db.ossUploads, { fields: names, at: Date.now() }, names.join(',').length + 32, {
      maxBytes: lim.recordBytes,
      maxEntries: lim.recordEntries,
    });
    // Missing, extra, repeated or moved fields all fail here, so the code below can count on each
    // field being there exactly once.
    if (names.join(',') !== OSS_FIELD_ORDER.join(',')) {
      return refuse(ctx, 400, 'InvalidArgument', 'Form fields out of order: ' + names.join(','));
    }
    const field = Object.fromEntries(parts.map((p) => [p.name, p]));
    const text = (n) => field[n].data.toString('utf8');
    const policy = text('policy');
    // Comes before the policy is decoded, so only text signed with this state's secret gets
    // parsed.
    if (text('OSSAccessKeyId') !== ACCESS_KEY_ID || text('signature') !== sign(state, policy)) {
      return refuse(ctx, 403, 'SignatureDoesNotMatch', 'The signature does not match');
    }
    let expiration;
    try {
      expiration = Date.parse(JSON.parse(Buffer.from(policy, 'base64').toString('utf8')).expiration);
    } catch {
      return refuse(ctx, 400, 'InvalidPolicyDocument', 'Bad policy');
    }
    // Written as a negation because a missing or unreadable date gives NaN: NaN > now is false, so
    // it is refused too.
    if (!(expiration > Date.now())) return refuse(ctx, 403, 'AccessDenied', 'Policy expired');
    const key = text('key');
    if (!KEY_RULE.test(key)) return refuse(ctx, 403, 'AccessDenied', 'Key not allowed: ' + key);
    const file = field.file;
    if (!file.filename) return refuse(ctx, 400, 'InvalidArgument', 'The file part has no file name');
    if (file.data.length > lim.uploadFileBytes) {
      return refuse(ctx, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
    }
    // The bucket keeps the newest uploads within its budget; the oldest go first.
    const stored = { bytes: Buffer.from(file.data), contentType: file.contentType ?? 'application/octet-stream' };
    // The bytes were copied above so that a stored file does not keep its whole request body in
    // memory. The size charged is the data plus the key.
    storeWithin(db.ossFiles, key, stored, stored.bytes.length + key.length, { maxBytes: lim.uploadBytes });
    // Only an explicit "200" gets a 200; any other value gets 204.
    const status = text('success_action_status') === '200' ? 200 : 204;
    ctx.res.writeHead(status, { 'access-control-allow-origin': '*' });
    ctx.res.end();
    return undefined;
  });

  // Stored objects, by key (keys hold slashes).
  router.routes.push({
    method: 'GET',
    pattern: /^\/oss\/bucket\/(.+)$/,
    keys: ['key'],
    handler: (ctx) => {
      // Uploads are looked up first. Their keys start with "moment/" and the seeded ones with
      // "prize/", so the two cannot clash.
      const f = road(state).ossFiles.get(ctx.params.key) ?? seededPicture(ctx.params.key);
      if (!f) return refuse(ctx, 404, 'NoSuchKey', 'The specified key does not exist');
      ctx.res.writeHead(200, {
        'content-type': f.contentType,
        'content-length': f.bytes.length,
        'access-control-allow-origin': '*',
      });
      ctx.res.end(f.bytes);
      return undefined;
    },
  });
}
