import { bench, describe } from 'vitest';
import { DatabaseHelper, MessageProvider } from '@/ai/chat-store';
import { ChatMessage } from '@/models/ai';
import { installSqlite } from '@/platform/sqlite';
import { memorySqliteBackend } from '@/platform/sqlite/memory';

// Every streamed piece of a reply stores its line again: with a full chat of 5000 lines, one
// such write (statement plus keeping the whole file) must stay well below the pace of the pieces.
describe('chat store with 5000 lines', async () => {
  installSqlite(memorySqliteBackend());
  await DatabaseHelper.reset();
  const store = new MessageProvider();
  const db = await DatabaseHelper.instance.database;
  await db.transaction((tx) => {
    for (let i = 0; i < 5000; i++) {
      tx.run('INSERT INTO message (uid, isSend, content, msgId, ct, chatId) VALUES (?, ?, ?, ?, ?, ?)', [
        1,
        i % 2,
        'a line of a chat that is about as long as a usual reply of the assistant, in two sentences. '.repeat(2),
        'id' + i,
        i,
        'a1',
      ]);
    }
  });
  let n = 0;
  bench('store one reply piece', async () => {
    await store.insertMessage(new ChatMessage(1, 0, 'piece ' + n++, 'reply', 10_000, 'a1'));
  });
  bench('open a chat (newest 5000 lines)', async () => {
    await store.getMessages(1, 'a1');
  });
});
