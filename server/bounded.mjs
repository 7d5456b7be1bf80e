// What the stand-in keeps of the traffic it sees (the request log, uploads, webhook posts, …)
// is held within a budget of bytes and of entries, oldest out first, so that a long demo or
// junk traffic cannot grow it without end. Sizes are the bytes as they came over the wire.

/** The budgets; a test may lower them on a running server's state (`state.limits`). */
export const LIMITS = Object.freeze({
  /** The request log of the REST operations. */
  logBytes: 8 * 1024 * 1024,
  logEntries: 5000,
  /** A logged body larger than this is kept as its length only. */
  logBodyBytes: 64 * 1024,
  /** Objects stored in the bucket, all together. */
  uploadBytes: 64 * 1024 * 1024,
  /** One object; the signed form allows no more either. */
  uploadFileBytes: 10 * 1024 * 1024,
  /** Each of the smaller records: webhook posts, AI requests, events, canned answers, bucket forms. */
  recordBytes: 4 * 1024 * 1024,
  recordEntries: 1000,
});

/** The budgets in force for a server's state. */
export function limits(state) {
  return state.limits ?? LIMITS;
}

const sizes = new WeakMap(); // entry -> bytes
const totals = new WeakMap(); // list -> bytes of its entries

/**
 * Appends `entry` (of `bytes`) to `list` and drops the oldest entries until the list fits
 * `maxBytes` and `maxEntries`. The newest entry always stays, whatever its size.
 */
export function keepWithin(list, entry, bytes, { maxBytes, maxEntries }) {
  const size = Math.max(0, Math.trunc(bytes));
  sizes.set(entry, size);
  list.push(entry);
  let total = (totals.get(list) ?? recount(list, entry)) + size;
  while (list.length > 1 && (total > maxBytes || list.length > maxEntries)) {
    total -= sizes.get(list.shift()) ?? 0;
  }
  totals.set(list, Math.max(0, total));
  return entry;
}

/** The bytes of a list first seen (or changed behind our back), without its newest entry. */
function recount(list, newest) {
  let total = 0;
  for (const e of list) if (e !== newest && typeof e === 'object' && e !== null) total += sizes.get(e) ?? 0;
  return total;
}

/** The bytes a list holds by this count (tests). */
export function bytesOf(list) {
  return totals.get(list) ?? recount(list, null);
}

/** The bytes of a request's headers as they came. */
export function headerBytes(headers) {
  let n = 0;
  for (const [k, v] of Object.entries(headers ?? {})) n += k.length + String(v).length + 4;
  return n;
}

/**
 * Stores `bytes` under `key` in the map, keeping all stored values within `maxBytes`: the
 * oldest stored go first. A value stored again counts as new.
 */
export function storeWithin(map, key, value, bytes, { maxBytes }) {
  const size = Math.max(0, Math.trunc(bytes));
  if (map.has(key)) forget(map, key);
  sizes.set(value, size);
  map.set(key, value);
  let total = (totals.get(map) ?? 0) + size;
  for (const [k, v] of map) {
    if (total <= maxBytes || k === key) break;
    map.delete(k);
    total -= sizes.get(v) ?? 0;
  }
  totals.set(map, Math.max(0, total));
}

function forget(map, key) {
  const old = map.get(key);
  map.delete(key);
  totals.set(map, Math.max(0, (totals.get(map) ?? 0) - (sizes.get(old) ?? 0)));
}
