import { ChatMessage, type ChatMessageRow } from '@/models/ai';
import { LoggerUtil } from '@/kit/log/logger';
import {
  sqlite,
  UnreadableDatabaseError,
  type OpenOptions,
  type SqliteDatabase,
  type SqliteStatements,
  type SqlRow,
} from '@/platform/sqlite';
import { registerReset } from '@/kit/resets';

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

const COLUMNS = 'uid, isSend, content, msgId, ct, chatId';

const OPTIONS: OpenOptions = {
  version: CHAT_DB_VERSION,
  onCreate,
  // A sound SQLite file without the chat's table is no chat file either.
  verify: (db) => void db.all(`SELECT ${COLUMNS} FROM message LIMIT 0`),
};

/**
 * The one chat database of the process; opened at first use and kept open. A file that is there
 * but cannot be used is moved aside, kept under a name of its own, and a new one starts, so that
 * one damaged file never stops the chat from keeping its lines.
 */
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
  static {
    registerReset(() => DatabaseHelper.reset());
  }

  private opening: Promise<SqliteDatabase> | null = null;
  private setAsideAs: string | null = null;

  /** The open database; calls made while it opens wait for that same opening. */
  get database(): Promise<SqliteDatabase> {
    this.opening ??= this.open().catch((e: unknown) => {
      // A failed opening is not kept: the next call tries again.
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /**
   * The name an unreadable chat file was kept under when this process started a new one, told
   * once (the page says so once), else null.
   */
  takeSetAside(): string | null {
    const name = this.setAsideAs;
    this.setAsideAs = null;
    return name;
  }

  private async open(): Promise<SqliteDatabase> {
    const backend = sqlite();
    try {
      return await backend.open(CHAT_DB_NAME, OPTIONS);
    } catch (e) {
      if (!(e instanceof UnreadableDatabaseError)) throw e;
      const aside = await backend.setAside(CHAT_DB_NAME);
      LoggerUtil.e(`chat store: the file could not be used (${e.reason}); kept as ${aside}, a new one started`);
      const db = await backend.open(CHAT_DB_NAME, OPTIONS);
      this.setAsideAs = aside;
      return db;
    }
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

  /** See `DatabaseHelper.takeSetAside`. */
  takeSetAside(): string | null {
    return this.helper.takeSetAside();
  }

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
      `SELECT ${COLUMNS} FROM message WHERE uid = ? AND chatId = ? ` + 'ORDER BY ct DESC, rowid DESC LIMIT ?',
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
