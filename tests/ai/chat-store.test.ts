/*
 * Runs the chat store over database files held in memory and checks both what it returns and which
 * bytes it leaves behind. A fresh `files` object per test plays the disk; reopen() starts a new
 * store over the same object, so lines read after it must have come from the kept file. Later
 * groups damage those kept bytes, or open files of differing versions straight through the
 * backend, and look at what survives. The chat file is opened on first use, so a test has to read
 * or write before it can judge an opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHAT_DB_NAME, DatabaseHelper, MessageProvider } from '@/ai/chat-store';
import { ChatMessage } from '@/models/ai';
import { installSqlite, type SqliteStatements } from '@/platform/sqlite';
import { MemoryDbFiles, memorySqliteBackend } from '@/platform/sqlite/memory';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's files.
 */
let files: MemoryDbFiles;

/** A new process over the same files: the store opens the kept file again. */
async function reopen(): Promise<MessageProvider> {
  // The helper is reset before the backend is installed, and its instance is read after both, so
  // the returned store does not carry on with the earlier open database.
  await DatabaseHelper.reset();
  installSqlite(memorySqliteBackend(files));
  return new MessageProvider(DatabaseHelper.instance);
}

/**
 * The argument order differs from ChatMessage: the kind comes last here so that it can default to
 * 1, an own line.
 */
const line = (uid: number, msgId: string, content: string, ct: number, chatId = 'a1', isSend = 1) =>
  new ChatMessage(uid, isSend, content, msgId, ct, chatId);

beforeEach(async () => {
  files = new MemoryDbFiles();
  installSqlite(memorySqliteBackend(files));
});

describe('chat store', () => {
  it('has no file before its first use; the first use creates it with the empty table', async () => {
    expect(files.files.has(CHAT_DB_NAME)).toBe(false);
    const store = new MessageProvider();
    expect(await store.getMessages(1, 'a1')).toEqual([]);
    expect(files.files.has(CHAT_DB_NAME)).toBe(true);
  });

  it('keeps every line across a reopen, newest first, each field as stored', async () => {
    const store = new MessageProvider();
    const lines = [
      line(1, 'm1', 'hello', 100, 'a1', 1),
      line(1, 'm2', '...', 101, 'a1', 2),
      line(1, 'm3', 'hi', 102, 'a1', 0),
    ];
    for (const l of lines) await store.insertMessage(l);
    const back = await (await reopen()).getMessages(1, 'a1');
    // The lines were written oldest first, so the reversed list is the expected order. Comparing
    // maps checks the field values, and the class itself is checked apart.
    expect(back.map((m) => m.toMap())).toEqual(lines.reverse().map((m) => m.toMap()));
    expect(back[0]).toBeInstanceOf(ChatMessage);
  });

  it('stores quotes, SQL and other odd text verbatim', async () => {
    const texts = [
      'it\'s "quoted"',
      "'); DROP TABLE message; --",
      "x' OR '1'='1",
      'a\u0000b\nline two\t😀 中文',
      '%_\\ ? ?1 :name @p $v',
    ];
    const store = new MessageProvider();
    // The chat id carries SQL as well, so the lookup is tested along with the insert. The index
    // serves as time, which makes the order of the texts known.
    for (const [i, t] of texts.entries()) await store.insertMessage(line(1, `q${i}`, t, i, "a1' OR 1=1 --"));
    const back = await (await reopen()).getMessages(1, "a1' OR 1=1 --");
    expect(back.map((m) => m.content).reverse()).toEqual(texts);
    // Nothing may turn up under plain 'a1': the odd id has to be matched as a whole text, not cut
    // at its quote.
    expect(await (await reopen()).getMessages(1, 'a1')).toEqual([]);
  });

  it('a reply that replaces its placeholder leaves one row with the new values', async () => {
    const store = new MessageProvider();
    await store.insertMessage(line(1, 'r', '...', 5, 'a1', 2));
    // Same user and msgId as the placeholder, but a new text, time and kind. Two rows here would
    // show the reply beside its "...".
    await store.insertMessage(line(1, 'r', 'the reply', 9, 'a1', 0));
    const back = await store.getMessages(1, 'a1');
    expect(back.map((m) => m.toMap())).toEqual([line(1, 'r', 'the reply', 9, 'a1', 0).toMap()]);
  });

  it('one msgId under two users is two lines; deleting removes only the given user’s line', async () => {
    const store = new MessageProvider();
    await store.insertMessage(line(1, 'same', 'mine', 1));
    await store.insertMessage(line(2, 'same', 'theirs', 1));
    // The msgId comes first here, while getMessages takes the user first.
    await store.deleteMessage('same', 1);
    expect(await store.getMessages(1, 'a1')).toEqual([]);
    expect((await (await reopen()).getMessages(2, 'a1')).map((m) => m.content)).toEqual(['theirs']);
  });

  it('never shows lines of another assistant or another user', async () => {
    const store = new MessageProvider();
    await store.insertMessage(line(1, 'a', 'one', 1, 'a1'));
    await store.insertMessage(line(1, 'b', 'other assistant', 2, 'a2'));
    await store.insertMessage(line(2, 'c', 'other user', 3, 'a1'));
    expect((await store.getMessages(1, 'a1')).map((m) => m.msgId)).toEqual(['a']);
  });

  it('lines of the same millisecond come back newest stored first', async () => {
    const store = new MessageProvider();
    await store.insertMessage(line(1, 'user', 'question', 7, 'a1', 1));
    // Both times are 7, so time alone cannot order them; the reply must still count as newer than
    // the question stored before it.
    await store.insertMessage(line(1, 'reply', '...', 7, 'a1', 2));
    expect((await store.getMessages(1, 'a1')).map((m) => m.msgId)).toEqual(['reply', 'user']);
  });

  it('a chat of 5001 lines reads back its newest 5000', async () => {
    const db = await DatabaseHelper.instance.database;
    // One transaction fills the table directly, which spares 5001 separate insertMessage calls,
    // each keeping the file anew.
    await db.transaction((tx: SqliteStatements) => {
      for (let i = 0; i < 5001; i++) {
        tx.run('INSERT INTO message (uid, isSend, content, msgId, ct, chatId) VALUES (?, ?, ?, ?, ?, ?)', [
          1,
          i % 2,
          'line ' + i,
          'id' + i,
          1000 + i,
          'a1',
        ]);
      }
    });
    const back = await (await reopen()).getMessages(1, 'a1');
    expect(back).toHaveLength(5000);
    // Times run from 1000 to 6000. The newest 5000 lines are id5000 down to id1, so id0 is the one
    // left out.
    expect(back[0].msgId).toBe('id5000');
    expect(back.at(-1)!.msgId).toBe('id1');
  });

  it('calls made while the file opens share the one opening', async () => {
    const store = new MessageProvider();
    // Neither call is awaited before the other starts, so both find the file not yet open.
    await Promise.all([store.insertMessage(line(1, 'x', 'a', 1)), store.insertMessage(line(1, 'y', 'b', 2))]);
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(await store.getMessages(1, 'a1')).toHaveLength(2);
  });

  it('a write that cannot be kept fails the call; the next write keeps both', async () => {
    const store = new MessageProvider();
    // This read creates the file while writes still work, so that the failure set next hits the
    // insert and not the opening.
    await store.getMessages(1, 'a1');
    files.failWrites = new Error('disk full');
    await expect(store.insertMessage(line(1, 'x', 'a', 1))).rejects.toThrow('disk full');
    files.failWrites = null;
    await store.insertMessage(line(1, 'y', 'b', 2));
    // The failed call had already put 'x' into the open database. The next write keeps the whole
    // file, and so 'x' reaches it together with 'y'.
    expect((await (await reopen()).getMessages(1, 'a1')).map((m) => m.msgId)).toEqual(['y', 'x']);
  });

  it('a row of the wrong kind fails the whole read', async () => {
    const db = await DatabaseHelper.instance.database;
    // Plain SQL goes round insertMessage to get a text into isSend. The read must then reject as a
    // whole instead of skipping the row or passing the wrong type on.
    await db.execute('INSERT INTO message (uid, isSend, content, msgId, ct, chatId) VALUES (?, ?, ?, ?, ?, ?)', [
      1,
      'not a number',
      'c',
      'm',
      1,
      'a1',
    ]);
    await expect(new MessageProvider().getMessages(1, 'a1')).rejects.toThrow(TypeError);
  });
});

describe('a chat file that cannot be used', () => {
  /** A kept chat file of 300 lines, as bytes. */
  async function keptFile(): Promise<Uint8Array> {
    const store = new MessageProvider();
    // The padding makes the file span several pages, which the cases that overwrite bytes from
    // 4096 on rely on.
    for (let i = 0; i < 300; i++) await store.insertMessage(line(1, 'm' + i, 'line ' + i + ' '.repeat(40), i));
    // The store lets go of the file before its bytes are taken, so the damage is done to a file no
    // longer in use.
    await DatabaseHelper.reset();
    return files.files.get(CHAT_DB_NAME)!;
  }
  // The state runs on between calls, so two noise blocks differ while a full run repeats exactly.
  // From 7 the first step gives 1282168116, whose low eight bits make the byte 52.
  let seed = 7;
  const noise = (n: number) =>
    Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 255);
  // Works on a copy, so the bytes held by the file map are not altered in place.
  const changed = (f: (b: Uint8Array) => void) => (good: Uint8Array) => {
    const b = good.slice();
    f(b);
    return b;
  };
  // A readable database at version 1 whose one table is not the chat's: neither the format nor the
  // version gives it away, only the missing table.
  const foreign = async () => {
    const other = await memorySqliteBackend(files).open('other.db', {
      version: 1,
      onCreate: (tx) => tx.run('CREATE TABLE notes (v TEXT)'),
    });
    await other.close();
    return files.files.get('other.db')!;
  };
  // Version 2 is above what the chat store opens. No table is needed, as the version alone has to
  // rule the file out.
  const newer = async () => {
    const v2 = await memorySqliteBackend(files).open('v2.db', { version: 2, onCreate: () => undefined });
    await v2.close();
    return files.files.get('v2.db')!;
  };

  // Each case turns the good bytes into bad ones. Some build a whole other file and return a
  // promise, which is why the test awaits the result.
  it.each<[string, (good: Uint8Array) => Uint8Array | Promise<Uint8Array>]>([
    ['truncated to half', (g) => g.slice(0, g.length / 2)],
    ['truncated inside its header', (g) => g.slice(0, 50)],
    ['truncated to its first page', (g) => g.slice(0, 4096)],
    ['zeroed', (g) => new Uint8Array(g.length)],
    ['zeroed header', changed((b) => b.fill(0, 0, 100))],
    ['a zeroed page', changed((b) => b.fill(0, 4096, 8192))],
    ['random bytes', (g) => noise(g.length)],
    ['random bytes after its first page', changed((b) => b.set(noise(b.length - 4096), 4096))],
    ['a sound file without the chat table', foreign],
    ['a file of a newer version', newer],
  ])('%s: kept aside unchanged, a new store starts and keeps lines again', async (_n, damage) => {
    const bad = await damage(await keptFile());
    files.files.set(CHAT_DB_NAME, bad);
    const store = await reopen();
    // This read triggers the opening, and with it the setting aside; asking takeSetAside before it
    // would be too early.
    expect(await store.getMessages(1, 'a1')).toEqual([]);
    expect(store.takeSetAside()).toBe(CHAT_DB_NAME + '.unreadable-1');
    // The name is handed out once, so a caller can tell the user a single time.
    expect(store.takeSetAside()).toBeNull();
    expect(files.files.get(CHAT_DB_NAME + '.unreadable-1')).toEqual(bad);
    await store.insertMessage(line(1, 'fresh', 'kept again', 1));
    const again = await reopen();
    expect((await again.getMessages(1, 'a1')).map((m) => m.content)).toEqual(['kept again']);
    // The replacement file is sound, so opening it again must not report anything.
    expect(again.takeSetAside()).toBeNull();
  });

  // The opposite cases: odd looking files that SQLite can still use. The number is the count of
  // lines expected back, 0 for the empty file and 300 where the extra bytes lie behind the data.
  it.each<[string, (good: Uint8Array) => Uint8Array, number]>([
    ['an empty file', () => new Uint8Array(0), 0],
    ['bytes appended after a sound file', (g) => Uint8Array.from([...g, ...noise(1000)]), 300],
  ])('%s opens as it is, nothing set aside', async (_n, damage, lines) => {
    files.files.set(CHAT_DB_NAME, damage(await keptFile()));
    const store = await reopen();
    expect(await store.getMessages(1, 'a1')).toHaveLength(lines);
    expect(store.takeSetAside()).toBeNull();
    // Looks at the files as well, since a null name alone would not show that no copy was made.
    expect([...files.files.keys()].filter((k) => k.includes('unreadable'))).toEqual([]);
  });

  it('a second damaged file is kept beside the first, never over it', async () => {
    files.files.set(CHAT_DB_NAME, noise(3000));
    await (await reopen()).getMessages(1, 'a1');
    // The lengths 3000 and 5000 tell the two damaged files apart later. As '.unreadable-1' is
    // taken, the second has to go to '-2'.
    files.files.set(CHAT_DB_NAME, noise(5000));
    const store = await reopen();
    await store.getMessages(1, 'a1');
    expect(store.takeSetAside()).toBe(CHAT_DB_NAME + '.unreadable-2');
    expect(files.files.get(CHAT_DB_NAME + '.unreadable-1')!.length).toBe(3000);
    expect(files.files.get(CHAT_DB_NAME + '.unreadable-2')!.length).toBe(5000);
  });

  it('when the damaged file cannot be kept aside, it stays where it was and the next opening tries again', async () => {
    const bad = noise(3000);
    files.files.set(CHAT_DB_NAME, bad);
    const store = await reopen();
    // Set after reopen but before the first read, so it is the move aside during the opening that
    // fails.
    files.failWrites = new Error('disk full');
    await expect(store.getMessages(1, 'a1')).rejects.toThrow('disk full');
    expect(files.files.get(CHAT_DB_NAME)).toEqual(bad);
    files.failWrites = null;
    // The same store object succeeds now: a failed opening must not be remembered as the final
    // result.
    expect(await store.getMessages(1, 'a1')).toEqual([]);
    expect(files.files.get(CHAT_DB_NAME + '.unreadable-1')).toEqual(bad);
  });
});

describe('versioned database files', () => {
  const create = (tx: SqliteStatements) => tx.run('CREATE TABLE t (v TEXT NOT NULL)');

  it('refuses a file newer than the app and leaves it unchanged', async () => {
    const backend = memorySqliteBackend(files);
    const v2 = await backend.open('x.db', { version: 2, onCreate: create });
    await v2.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    await v2.close();
    // Taken after the close and before the refused opening, to show that the refusal writes
    // nothing.
    const before = files.files.get('x.db');
    await expect(memorySqliteBackend(files).open('x.db', { version: 1, onCreate: create })).rejects.toThrow(/newer/);
    expect(files.files.get('x.db')).toEqual(before);
  });

  it('moves an older file on with its upgrade step, keeping its rows', async () => {
    const v1 = await memorySqliteBackend(files).open('x.db', { version: 1, onCreate: create });
    await v1.execute('INSERT INTO t (v) VALUES (?)', ['old']);
    await v1.close();
    const steps: [number, number][] = [];
    const v2 = await memorySqliteBackend(files).open('x.db', {
      version: 2,
      onCreate: create,
      onUpgrade: (tx, from, to) => {
        // Records the call, so the test proves that one step ran, from 1 to 2.
        steps.push([from, to]);
        // SQLite needs the default to add a NOT NULL column; it is also what gives the old row its
        // w of 0.
        tx.run('ALTER TABLE t ADD COLUMN w INTEGER NOT NULL DEFAULT 0');
      },
    });
    expect(steps).toEqual([[1, 2]]);
    expect(await v2.query('SELECT v, w FROM t')).toEqual([{ v: 'old', w: 0 }]);
    // Asking for a higher version without an upgrade step must fail; running onCreate over
    // existing tables is no substitute.
    await expect(memorySqliteBackend(files).open('x.db', { version: 3, onCreate: create })).rejects.toThrow(
      /no upgrade/,
    );
  });
});
