// Files under /files: the image host's pictures (generated on the fly, a calm colour per name),
// the firmware files the version check names, the video notes' clips, and nothing else.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { own, road } from './road.mjs';
import { firmwareFileName } from './common.mjs';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function hash(text) {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** A diagonal two-colour gradient picture, the same for the same name. */
export function picture(name, width, height) {
  const h = hash(name);
  const hue = (h % 360) / 360;
  const rgb = (l) => {
    const f = (n) => {
      const k = (n + hue * 12) % 12;
      const a = 0.45 * Math.min(l, 1 - l);
      return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const from = rgb(0.28);
  const to = rgb(0.55);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Each name is drawn once: a page of the feed asks for a dozen at a time.
const drawn = new Map();
const SIZES = {
  note: [360, 360],
  banner: [750, 320],
  avatar: [160, 160],
  assistant: [200, 200],
  prize: [300, 300],
  train: [480, 270],
};

// The training plans' videos are the preset videos, one per plan.
const TRAIN_VIDEOS = { longer: 'video0.mp4', harder: 'video1.mp4', bigger: 'video2.mp4' };
const videoCache = new Map();

function trainVideo(code) {
  const name = own(TRAIN_VIDEOS, code);
  if (!name) return null;
  if (!videoCache.has(name)) {
    const url = new URL(`../../public/assets/videos/${name}`, import.meta.url);
    videoCache.set(name, readFileSync(fileURLToPath(url)));
  }
  return videoCache.get(name);
}

/** Sends a video whole or the byte range asked for, so that a player can seek in it. */
function sendVideo(ctx, bytes) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(ctx.req.headers.range ?? '');
  const head = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
  if (!range) {
    ctx.res.writeHead(200, { ...head, 'content-length': bytes.length });
    ctx.res.end(bytes);
    return;
  }
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
  if (start > end || start >= bytes.length) {
    ctx.res.writeHead(416, { ...head, 'content-range': `bytes */${bytes.length}` });
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(206, {
    ...head,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${bytes.length}`,
  });
  ctx.res.end(bytes.subarray(start, end + 1));
}

/** Deterministic firmware bytes for one firmware record (a header naming it, then a pattern). */
export function firmwareBytes(fw) {
  const size = 48 * 1024 + fw.version_code * 1024;
  const buf = Buffer.alloc(size);
  // The simulated update plugins reject an image whose header carries "SIMFW FAIL@<percent>";
  // the simulated devices take the version named by "code=<n>" once flashed.
  const header = fw.rejected_at ? `SIMFW FAIL@${fw.rejected_at} ` : 'CVFW ';
  buf.write(`${header}${fw.device} ${fw.version_name} code=${fw.version_code}\n`, 0, 'ascii');
  for (let i = 64; i < size; i++) buf[i] = (i * 31 + fw.version_code) & 0xff;
  return buf;
}

export function registerFileRoutes(router, state) {
  router.routes.push({
    method: 'GET',
    pattern: /^\/files\/(.+)$/,
    keys: ['path'],
    handler: (ctx) => {
      const p = ctx.params.path;
      const db = road(state);
      const fwMatch = /^firmware\/([^/]+\.bin)$/.exec(p);
      if (fwMatch) {
        const fw = [...Object.values(db.firmware), db.rejectedFirmware].find(
          (f) => f && firmwareFileName(f) === fwMatch[1],
        );
        if (!fw) return ctx.send(404, { error: 'not found' });
        const bytes = firmwareBytes(fw);
        ctx.res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': bytes.length,
          'access-control-allow-origin': '*',
        });
        ctx.res.end(bytes);
        return undefined;
      }
      const video = /^train\/(\w+)\.mp4$/.exec(p);
      if (video) {
        const bytes = trainVideo(video[1]);
        if (!bytes) return ctx.send(404, { error: 'not found' });
        sendVideo(ctx, bytes);
        return undefined;
      }
      if (/^[\w./-]+\.png$/.test(p) && !p.includes('..')) {
        const [w, h] = own(SIZES, p.split('/')[0]) ?? [600, 600];
        let bytes = drawn.get(p);
        if (!bytes) {
          if (drawn.size >= 500) drawn.clear();
          bytes = picture(p, w, h);
          drawn.set(p, bytes);
        }
        ctx.res.writeHead(200, {
          'content-type': 'image/png',
          'content-length': bytes.length,
          'cache-control': 'public, max-age=3600',
          'access-control-allow-origin': '*',
        });
        ctx.res.end(bytes);
        return undefined;
      }
      const clip = /^video\/(\d+)\.mp4$/.exec(p);
      if (clip) {
        sendClip(ctx, clipBytes(Number(clip[1]) % CLIPS.length));
        return undefined;
      }
      return ctx.send(404, { error: 'not found' });
    },
  });
}

// The video notes play the app's own preset clips, one chosen by the note's number.
const CLIPS = ['video0.mp4', 'video1.mp4', 'video2.mp4'];
const clipCache = new Map();
function clipBytes(i) {
  if (!clipCache.has(i)) {
    const url = new URL('../../public/assets/videos/' + CLIPS[i], import.meta.url);
    clipCache.set(i, readFileSync(fileURLToPath(url)));
  }
  return clipCache.get(i);
}

/** Answers a byte range when asked for one, as players do to seek. */
function sendClip(ctx, bytes) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ''));
  const head = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
  if (!range || (range[1] === '' && range[2] === '')) {
    ctx.res.writeHead(200, { ...head, 'content-length': bytes.length });
    ctx.res.end(bytes);
    return;
  }
  let start = range[1] === '' ? bytes.length - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(bytes.length - 1, end);
  if (start > end) {
    ctx.res.writeHead(416, { ...head, 'content-range': `bytes */${bytes.length}` });
    ctx.res.end();
    return;
  }
  ctx.res.writeHead(206, {
    ...head,
    'content-range': `bytes ${start}-${end}/${bytes.length}`,
    'content-length': end - start + 1,
  });
  ctx.res.end(bytes.subarray(start, end + 1));
}
