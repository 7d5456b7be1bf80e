/*
 * Tests the AI chat from the first screen to what remains after a reload: streamed, failed, cut
 * and deleted replies, a damaged database file and the voice choice. Each test stores a session,
 * opens the chat with Luna through openLuna, and shapes the replies by posting a mode or a delay
 * to the AI service's test control. Many tests then reload and open the chat again, which
 * separates what was stored from what was merely on screen. The damage tests go below the
 * interface and rewrite the chat file in IndexedDB.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';

test.beforeEach(async ({ request }) => {
  // Modes and delays are set in the service, not in the page, so a fresh page does not clear them.
  // Without the second reset, a 300 ms delay set by one test could slow the next.
  await request.post('/api/test/reset');
  await request.post('/ai/v1/test/control', { data: { reset: true } });
});

/**
 * Starts from the first page, so the tests also use it after a reload to come back to the same
 * chat. It checks the three assistants on the way, and a changed list therefore fails here first.
 */
async function openLuna(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-AI').tap();
  const cards = page.getByTestId('ai-page').locator('.card .name');
  await expect(cards).toHaveText(['Luna', 'Kai', 'Mira']);
  await page.getByTestId('assistant-7').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-page').locator('.scaffold-title')).toHaveText('Luna');
}

/**
 * Counts the bubbles of both sides, the greeting included: one question with its reply makes three
 * lines, not two.
 */
const lines = (page: Page) => page.getByTestId('chat-lines').locator('.row .bubble');

/**
 * fill sets the whole text in one step and nothing here waits for the field to empty; typeAndSend
 * is the variant with real key strokes and that wait.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').tap();
}

test('AI tab → chat: the reply streams in piece by piece and is still there after a reload', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openLuna(page);
  await expect(lines(page)).toHaveText(['您好，Lina']);
  // Spreads the pieces of the reply out in time, so that the sampler below, which looks about
  // every 20 ms, can catch the states in between.
  await request.post('/ai/v1/test/control', { data: { chunkDelayMs: 150 } });
  await send(page, 'How was your day?');
  // What the reply line shows while it streams, sampled in the page.
  const seen = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The greeting is an assistant line too, so a reply counts once there is more than one
        // such line. A text is stored when it differs from the last one stored: at 150 ms a piece,
        // several looks see the same text and add one entry. The promise resolves when the closing
        // words show; if they do not come, the test ends by its timeout.
        const out: string[] = [];
        const look = () => {
          const all = document.querySelectorAll('[data-testid=chat-page] [data-testid=line-assistant]');
          const t = all.length > 1 ? (all[all.length - 1].textContent ?? '').trim() : '';
          if (t && out.at(-1) !== t) out.push(t);
          if (t.endsWith('about your day.')) resolve(out);
          else setTimeout(look, 20);
        };
        look();
      }),
  );
  // More than two different texts prove that the reply did not arrive in one block. Each sample
  // must also begin with the one before it: "You said" may grow into a longer sentence with that
  // start, but a line that was cleared or rewritten on the way fails.
  expect(seen.length).toBeGreaterThan(2);
  for (const [i, t] of seen.entries()) {
    expect(t.startsWith('...')).toBe(false);
    if (i > 0) expect(t.startsWith(seen[i - 1])).toBe(true);
  }
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  // Taken before the reload, so the reopened chat is compared with what was on screen, greeting
  // and full reply included.
  const shown = await lines(page).allTextContents();
  // The store writes its file in the background, a moment after the reply shows.
  await page.waitForTimeout(500);
  await page.reload();
  await openLuna(page);
  await expect(lines(page)).toHaveText(shown.map((t) => t.trim()));
});

test('a failed reply shows a failure line to retry, and is not stored', async ({ page, request }) => {
  await storeSession(page, request);
  await openLuna(page);
  await request.post('/ai/v1/test/control', { data: { mode: 'status' } });
  await send(page, 'Are you there?');
  await expect(page.getByTestId('line-failed')).toBeVisible();
  await expect(page.getByTestId('line-failed-text')).toHaveText('The reply did not arrive');
  await expect(page.getByTestId('line-placeholder')).toHaveCount(0);
  // Asked again once the service answers, the same line gets the reply.
  await request.post('/ai/v1/test/control', { data: { reset: true } });
  // Nothing is typed for the retry. The reply quotes "Are you there?", which shows that the failed
  // question itself was sent again.
  await page.getByTestId('line-retry').tap();
  await expect(lines(page).last()).toContainText('You said “Are you there?”');
  // A second failure, then the chat opened again: no failure line, no stuck placeholder.
  await request.post('/ai/v1/test/control', { data: { mode: 'service-error' } });
  await send(page, 'Still there?');
  await expect(page.getByTestId('line-failed')).toBeVisible();
  // The store writes its file in the background, a moment after the line shows.
  await page.waitForTimeout(500);
  await page.reload();
  await openLuna(page);
  // The four lines are the greeting, the first question, its reply from the retry, and the second
  // question. A question stays in the history even when its reply failed; the failure line does
  // not.
  await expect(lines(page)).toHaveCount(4);
  await expect(lines(page).last()).toHaveText('Still there?');
  await expect(page.getByTestId('line-failed')).toHaveCount(0);
  await expect(page.getByTestId('line-placeholder')).toHaveCount(0);
});

test('a long press deletes a line after asking', async ({ page, request }) => {
  await storeSession(page, request);
  await openLuna(page);
  await send(page, 'Delete me later');
  await expect(lines(page)).toHaveCount(3);
  await expect(lines(page).last()).toContainText('about your day.');
  const press = async () => {
    // The list scrolls to its end after each change: press once the line stands still.
    const bubble = page.getByTestId('line-user').locator('.bubble');
    // Two positions taken 300 ms apart must have the same y before the press begins. The mouse
    // goes to fixed coordinates and does not follow the element, so a press during the scroll
    // would land on another line.
    let box = (await bubble.boundingBox())!;
    for (;;) {
      await page.waitForTimeout(300);
      const now = (await bubble.boundingBox())!;
      if (now.y === box.y) break;
      box = now;
    }
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 900 ms, so that the app takes this as a long press and not as a
    // tap.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect(page.getByTestId('tip-dialog')).toBeVisible();
  };
  await press();
  await expect(page.getByTestId('tip-dialog')).toContainText('确定删除这条消息吗？');
  await page.getByTestId('dialog-cancel').tap();
  await expect(lines(page)).toHaveCount(3);
  await press();
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('line-user')).toHaveCount(0);
  // Greeting, question and reply were three lines. Deleting the question takes away that line
  // alone, and its reply stays.
  await expect(lines(page)).toHaveCount(2);
  await page.reload();
  await openLuna(page);
  await expect(lines(page)).toHaveCount(2);
  await expect(page.getByTestId('line-user')).toHaveCount(0);
});

/**
 * Types with real key events into the focused field. Waiting for the empty field keeps a following
 * call from typing into text that is about to be cleared.
 */
async function typeAndSend(page: Page, text: string) {
  await page.getByTestId('chat-input').tap();
  await page.keyboard.type(text);
  await page.getByTestId('chat-send').tap();
  // The field empties a moment after the tap.
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

/**
 * Does the same as the press helper in the test above, for whichever bubble it is given. The loop
 * has no limit of its own, so a line that keeps moving ends in the test's timeout.
 */
async function longPress(page: Page, bubble: ReturnType<Page['locator']>) {
  // The list scrolls to its end after each change: press once the line stands still.
  let box = (await bubble.boundingBox())!;
  for (;;) {
    await page.waitForTimeout(300);
    const now = (await bubble.boundingBox())!;
    if (now.y === box.y) break;
    box = now;
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('tip-dialog')).toBeVisible();
}

test('a reply cut short asks to be asked again and is not kept; a deleted reply stays deleted', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openLuna(page);
  await request.post('/ai/v1/test/control', { data: { mode: 'cut' } });
  await typeAndSend(page, 'Tell me everything');
  await expect(page.getByTestId('line-failed-text')).toHaveText('The reply did not arrive');
  // The service keeps talking after its whole reply; the line is deleted before the answer ends.
  await request.post('/ai/v1/test/control', { data: { mode: 'after-completion', chunkDelayMs: 300 } });
  await typeAndSend(page, 'And now?');
  await expect(lines(page).last()).toContainText(
    'You said “And now?”. I am here with you — tell me more about your day.',
  );
  await longPress(page, page.getByTestId('line-assistant').last().locator('.bubble'));
  await page.getByTestId('dialog-confirm').tap();
  await expect(page.getByTestId('chat-lines')).not.toContainText('You said “And now?”');
  // The answer ends three seconds after its whole reply.
  await page.waitForTimeout(3000);
  // Pieces that arrive after the deletion must not bring the line back, neither on screen nor, as
  // the reload shows, in the stored chat.
  await expect(page.getByTestId('chat-lines')).not.toContainText('one more thing');
  await page.reload();
  await openLuna(page);
  // Both questions are kept, but neither the reply that was cut short nor the deleted one.
  await expect(lines(page)).toHaveText(['您好，Lina', 'Tell me everything', 'And now?']);
});

/** Reads or writes a database file in the app's IndexedDB store of database files. */
function dbFiles(page: Page, op: 'put' | 'keys', name = '', bytes: number[] = []) {
  // The function runs inside the browser and sees none of this file's variables, so its inputs
  // travel as arguments. The bytes go as a plain number array and become a Uint8Array there. Both
  // operations resolve with the keys of the store, and the page must already be on the app's
  // origin, since IndexedDB is kept per origin.
  return page.evaluate(
    ([op, name, bytes]) =>
      new Promise<string[]>((resolve, reject) => {
        const r = indexedDB.open('corvella-databases', 1);
        // Runs when the database does not exist yet at version 1; without it, opening the
        // transaction on "files" would throw.
        r.onupgradeneeded = () => r.result.createObjectStore('files');
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const tx = r.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          if (op === 'put') store.put(Uint8Array.from(bytes as number[]), name as string);
          const keys = store.getAllKeys();
          // Resolves after the transaction has completed, so a put is committed before the test
          // reloads the page. The key request was made in the same transaction and therefore
          // already sees the new file.
          tx.oncomplete = () => {
            r.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
    [op, name, bytes] as const,
  );
}

test.describe('a damaged chat file', () => {
  // Each entry turns the good bytes into a damaged copy: the first half, the same length in zeros,
  // or a fixed pattern. The pattern starts 13, 252, 235, because 7919 + 13 = 7932 leaves 252 in
  // the low eight bits. It is the same on each run, so a failure can be repeated.
  const damages: [string, (good: number[]) => number[]][] = [
    ['truncated', (g) => g.slice(0, Math.floor(g.length / 2))],
    ['zeroed', (g) => g.map(() => 0)],
    ['random bytes', (g) => g.map((_, i) => (i * 7919 + 13) & 255)],
  ];
  for (const [name, damage] of damages) {
    test(`${name}: kept aside with one message, and the chat keeps its lines again`, async ({ page, request }) => {
      await storeSession(page, request);
      await openLuna(page);
      await typeAndSend(page, 'Before the damage');
      await expect(lines(page).last()).toContainText('about your day.');
      await page.waitForTimeout(500);
      // Reads the real file after the wait for the background write, so that the damage starts
      // from a database with lines in it. The bytes come back as a number array to pass from the
      // page to the test.
      const good = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const r = indexedDB.open('corvella-databases', 1);
            r.onsuccess = () => {
              const get = r.result.transaction('files').objectStore('files').get('corvella.db');
              get.onsuccess = () => {
                r.result.close();
                resolve([...(get.result as Uint8Array)]);
              };
            };
          }),
      );
      await page.goto('/');
      // The order matters: the good bytes are already read, the chat is no longer on screen, and
      // the reload after the write drops what the app held in memory, so that it has to read the
      // damaged file.
      await dbFiles(page, 'put', 'corvella.db', damage(good));
      await page.reload();
      await openLuna(page);
      await expect(
        page.locator('ion-toast.kit-toast', { hasText: 'The chat history could not be read.' }),
      ).toBeVisible();
      // One kind of message is enough for the user: the toast about the unreadable history must
      // not come with a second one about a failed opening.
      await expect(page.locator('ion-toast.kit-toast', { hasText: 'could not be opened' })).toHaveCount(0);
      await expect(lines(page)).toHaveText(['您好，Lina']);
      await typeAndSend(page, 'After the damage');
      await expect(lines(page).last()).toContainText('You said “After the damage”');
      await expect(lines(page).last()).toContainText('about your day.');
      await page.waitForTimeout(500);
      await page.reload();
      await openLuna(page);
      // Greeting, new question and reply. "Before the damage" is gone from the chat, while the
      // lines written since then survive the reload as usual.
      await expect(lines(page)).toHaveCount(3);
      await expect(lines(page).nth(1)).toHaveText('After the damage');
      await expect(page.locator('ion-toast.kit-toast')).toHaveCount(0);
      // The damaged file was moved aside under a numbered name, not overwritten, and a new file
      // took its old name. A further key here would mean that the second opening had set a file
      // aside again.
      expect((await dbFiles(page, 'keys')).sort()).toEqual(['corvella.db', 'corvella.db.unreadable-1']);
    });
  }
});

test('voice settings: the check mark moves to the chosen voice and the page closes', async ({ page, request }) => {
  await storeSession(page, request);
  await openLuna(page);
  await page.getByTestId('chat-voice').tap();
  await expect(page.getByTestId('voice-page')).toBeVisible();
  await expect(page.getByTestId('voice-page').locator('.name')).toHaveText(['Calm', 'Bright', 'Warm']);
  await expect(page.getByTestId('voice-female-calm').getByTestId('voice-check')).toBeVisible();
  await page.getByTestId('voice-female-warm').tap();
  // The check mark has to be seen on the new voice while the page is still open, so this check
  // comes before the one that waits for the page to close.
  await expect(page.getByTestId('voice-female-warm').getByTestId('voice-check')).toBeVisible();
  await expect(page.getByTestId('voice-page')).toBeHidden();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-voice').tap();
  await expect(page.getByTestId('voice-female-warm').getByTestId('voice-check')).toBeVisible();
  // Opened again, the page must show the mark at the new voice and none at the old one; a mark
  // that was added but not moved would pass the line above and fail here.
  await expect(page.getByTestId('voice-female-calm').getByTestId('voice-check')).toHaveCount(0);
});
