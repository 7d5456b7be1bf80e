import { ChatMessage, type ChatMessageRow } from '@/models/ai';
import { sqlite, type SqliteDatabase, type SqliteStatements, type SqlRow } from '@/platform/sqlite';

export const CHAT_DB_NAME = 'corvella.db';
export const CHAT_DB_VERSION = 1;
/** A chat opens with at most this many of its newest lines. */
export const CHAT_HISTORY_LIMIT = 5000;

function onCreate(db: SqliteStatements): void {
  db.run(
    'CREATE TABLE IF NOT EXISTS message (' +
      'uid INTEGER NOT NULL, ' +
      'isSend INTEGER NOT NULL, ' +
      'content TEXT NOT NULL, ' +
      'msgId TEXT NOT NULL, ' +
      'chatId TEXT NOT NULL, ' +
      'ct INTEGER NOT NULL, ' +
      'PRIMARY KEY (msgId, uid))',
  );
}

/** The one chat database of the process; opened at first use and kept open. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  /** Tests start from a closed database. */
  static async reset(): Promise<void> {
    const old = DatabaseHelper._instance;
    DatabaseHelper._instance = null;
    const db = await old?.opening?.catch(() => null);
    await db?.close();
  }

  private opening: Promise<SqliteDatabase> | null = null;

  /** The open database; calls made while it opens wait for that same opening. */
  get database(): Promise<SqliteDatabase> {
    this.opening ??= sqlite()
      .open(CHAT_DB_NAME, { version: CHAT_DB_VERSION, onCreate })
      .catch((e: unknown) => {
        // A failed opening is not kept: the next call tries again.
        this.opening = null;
        throw e;
      });
    return this.opening;
  }
}

function intColumn(row: SqlRow, key: keyof ChatMessageRow): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`message.${key} is not an integer`);
  return v;
}

function textColumn(row: SqlRow, key: keyof ChatMessageRow): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`message.${key} is not a text`);
  return v;
}

function fromRow(row: SqlRow): ChatMessage {
  return ChatMessage.fromMap({
    uid: intColumn(row, 'uid'),
    isSend: intColumn(row, 'isSend'),
    content: textColumn(row, 'content'),
    msgId: textColumn(row, 'msgId'),
    ct: intColumn(row, 'ct'),
    chatId: textColumn(row, 'chatId'),
  });
}

/** The chat lines of the store, for the chat page. Every value goes in as a bound parameter. */
export class MessageProvider {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instance) {}

  /** Stores the line; a stored line with the same msgId and uid is replaced whole. */
  async insertMessage(message: ChatMessage): Promise<void> {
    const m = message.toMap();
    const db = await this.helper.database;
    await db.execute(
      'INSERT OR REPLACE INTO message (uid, isSend, content, msgId, ct, chatId) VALUES (?, ?, ?, ?, ?, ?)',
      [m.uid, m.isSend, m.content, m.msgId, m.ct, m.chatId],
    );
  }

  /**
   * The user's lines with one assistant, newest first, at most the newest 5000. Lines of the same
   * millisecond come newest-stored first, so a user's line stays before its reply once reversed.
   */
  async getMessages(uid: number, chatId: string): Promise<ChatMessage[]> {
    const db = await this.helper.database;
    const rows = await db.query(
      'SELECT uid, isSend, content, msgId, ct, chatId FROM message WHERE uid = ? AND chatId = ? ' +
        'ORDER BY ct DESC, rowid DESC LIMIT ?',
      [uid, chatId, CHAT_HISTORY_LIMIT],
    );
    return rows.map(fromRow);
  }

  /** Deletes the user's line with that msgId; another user's line with the same id stays. */
  async deleteMessage(msgId: string, uid: number): Promise<void> {
    const db = await this.helper.database;
    await db.execute('DELETE FROM message WHERE msgId = ? AND uid = ?', [msgId, uid]);
  }
}
