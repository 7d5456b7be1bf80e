/*
 * Plays training sessions through the real pages against simulated devices, and compares what the
 * page shows with the command frames the device took and, where saving matters, the records the
 * server holds. Each test starts from a reset server and a stored session. The frames come from
 * takeFrames, which hands over those since its last call, so a call whose result is dropped marks
 * the start of a stretch to be checked. Fixed waits stand where a transition must end or where
 * something must be shown not to happen.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSession } from './support/stored-session';
import { connect, takeFrames } from './support/sim-device';
import { pressBack } from './support/back-key';
import { shotPixels } from './support/screenshot';

/**
 * Product card 1 belongs to the first device and card 2 to the second. Tapping the card of the
 * other type brings a dialog and no plan list.
 */
const KESTREL = 'sim-c0ffee000002';
const MEADOW = 'sim-c0ffee000003';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

/** The page as the phone's shell sees it when the app leaves the screen or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The property is defined on the document itself and hides the browser's own getter. It must
  // stay configurable, because the second call, for coming back, defines it again and would throw
  // otherwise. The event goes out last, so that its listeners already read the new state. The
  // browser itself still takes the page for visible and does not slow its timers.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const seconds = async (page: Page) => {
  // 01:05 gives 1 * 60 + 5 = 65, so times can be compared as plain numbers across a full minute.
  const [m, s] = (await page.getByTestId('train-time').innerText()).split(':').map(Number);
  return m * 60 + s;
};

test('a session on a type-2 device runs with its video, drives its channels, keeps time while hidden and is saved; history and statistics show it', async ({
  page,
  request,
}, info) => {
  // The token is kept to ask the server for the saved record later, without going through the
  // page.
  const token = await storeSession(page, request);
  await connect(page, MEADOW);
  await page.getByTestId('tab-exp').tap();
  await expect(page.getByTestId('train-page')).toBeVisible();
  await page.screenshot({ path: info.outputPath('train-tab.png') });

  // A card of another type explains itself and opens nothing.
  await page.getByTestId('train-product-1').tap();
  await expect(page.locator('.tip-dialog, [role="dialog"]').first()).toContainText(/Kestrel|红隼/);
  await page.screenshot({ path: info.outputPath('train-tip.png') });
  await page.locator('[role="dialog"] button').last().tap();

  await page.getByTestId('train-product-2').tap();
  await expect(page.getByTestId('plan-list-page')).toBeVisible();
  // The third plan is on offer here, while the type-1 device in the next test is refused even the
  // second.
  await expect(page.getByTestId('plan-card-2')).toHaveAttribute('data-offered', 'true');
  await page.screenshot({ path: info.outputPath('plan-list.png') });
  // Drops the frames sent since connecting, so that the counts below cover the session alone.
  await takeFrames(page, MEADOW);
  await page.getByTestId('plan-card-1').tap();

  const tab = page.getByTestId('train-tab-page');
  await expect(tab).toBeVisible();
  await expect(page.getByTestId('train-panel')).toHaveAttribute('data-index', '1');
  await expect(page.locator('[data-testid="train-panel"] video')).toHaveAttribute('src', /train\/harder\.mp4/, {
    timeout: 5000,
  });
  // Comes after the check of the video's address, which shows that there is a video: with none,
  // the optional chain gives undefined and its negation would be true at once.
  await expect.poll(() => page.evaluate(() => !document.querySelector('video')?.paused), { timeout: 5000 }).toBe(true);
  // At one wave every 208 ms this leaves time for about ten drives, well above the six asked for
  // below.
  await page.waitForTimeout(2200);
  await page.screenshot({ path: info.outputPath('session.png') });
  const frames = await takeFrames(page, MEADOW);
  // The heating at 42 °C once at the start, then the wave every 208 ms.
  expect(frames.filter((f) => f.command === 'AdvancedControlMode')).toHaveLength(1);
  const drives = frames.filter((f) => f.command === 'BasicControlMode').map((f) => f.at);
  expect(drives.length).toBeGreaterThanOrEqual(6);
  // Drives at 0, 208 and 420 ms give the gaps 208 and 212. The six drives required above make at
  // least five gaps, so the mean below never divides by zero.
  const gaps = drives.slice(1).map((t, i) => t - drives[i]);
  // The mean is checked and not each gap, since a single timer may fire late on a busy machine.
  // The bounds of 150 and 260 ms leave room on both sides of 208.
  expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeGreaterThan(150);
  expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeLessThan(260);

  // The run/stop picture is the stop shape while running, the run shape while stopped, in the accent colour.
  const picture = page.getByTestId('train-run-picture');
  await expect(picture).toHaveCSS('mask-image', /ic_stop\.png/);
  await expect(picture).toHaveCSS('background-color', 'rgb(147, 213, 0)');
  // Stop: the device gets the stop command and the video pauses; run again.
  await page.getByTestId('train-run').tap();
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'false');
  await expect(picture).toHaveCSS('mask-image', /ic_run\.png/);
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
  // These frames reach back to the last call, so drives from before the tap are among them. The
  // test therefore looks for a stop anywhere in the list.
  expect((await takeFrames(page, MEADOW)).some((f) => f.command === 'StopMode2')).toBe(true);
  await page.getByTestId('train-run').tap();
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'true');

  // Hidden for 3 s: the session goes on and the time counts those seconds.
  const before = await seconds(page);
  await setHidden(page, true);
  await page.waitForTimeout(3000);
  await setHidden(page, false);
  // Leaves the page a moment to bring its clock up to date after it is shown again.
  await page.waitForTimeout(300);
  expect(await seconds(page)).toBeGreaterThanOrEqual(before + 3);

  await page.getByTestId('train-statistics').tap();
  await expect(page.getByTestId('train-statistics-page')).toBeVisible();
  await page.goBack();
  await expect(tab).toBeVisible();

  // The first button of the title bar is the way back. During a session it asks whether to save
  // before it leaves.
  await page.locator('[data-testid="train-tab-page"] .scaffold-bar button').first().tap();
  await expect(page.getByTestId('train-dialog')).toBeVisible();
  await page.screenshot({ path: info.outputPath('end-dialog.png') });
  // Read as late as possible, just before the save, because the saved duration is compared with
  // it.
  const trained = await seconds(page);
  await page.getByTestId('train-save').tap();
  await expect(page.locator('ion-toast.kit-toast', { hasText: '保存成功' })).toBeVisible();
  await expect(page.getByTestId('plan-list-page')).toBeVisible();

  // The list is asked for this device and this plan only; harder is also the name in the address
  // of the video checked above.
  const list = await page.request.get('/corvella/train-record/list?device=meadow&code=harder', {
    headers: { 'cv-user-token': token },
  });
  const saved = ((await list.json()) as { data: { data: { duration: number }[] } }).data.data;
  // The clock may move on once between the reading and the save, so with 9 s read, 9 and 10 are
  // both right.
  expect(saved[0].duration).toBeGreaterThanOrEqual(trained);
  expect(saved[0].duration).toBeLessThanOrEqual(trained + 1);

  // The plan of the statistics page and its history.
  await page.getByTestId('plan-card-1').tap();
  await expect(tab).toBeVisible();
  await page.getByTestId('train-statistics').tap();
  const stats = page.getByTestId('train-statistics-body');
  await expect(stats).toBeVisible();
  // The bars are painted on a canvas and leave no elements to count, so the number is read from an
  // attribute. The session just saved is the one bar.
  await expect(page.locator('[data-testid="train-statistics-body"] canvas')).toHaveAttribute('data-bars', '1');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('statistics.png') });
  await page.getByTestId('train-year').tap();
  await expect(page.getByTestId('train-year-menu')).toBeVisible();
  await page.screenshot({ path: info.outputPath('year-menu.png') });
  // The menu entry is picked by the current year, so the test keeps working in later years.
  const year = new Date().getFullYear();
  await page.getByTestId(`train-year-${year}`).tap();
  await expect(stats).toBeVisible();
  await page.getByTestId('train-history').tap();
  await expect(page.getByTestId('train-history-page')).toBeVisible();
  // The card carries the same index as the plan, and its count of 1 is the session saved above.
  // The second session, still open, is not in it.
  await expect(page.getByTestId('train-history-card-1')).toHaveAttribute('data-count', '1');
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('history.png') });
});

test('a type-1 device offers only the endurance plan and refuses switching plans', async ({ page, request }, info) => {
  await storeSession(page, request);
  await connect(page, KESTREL);
  await page.getByTestId('tab-exp').tap();
  await page.getByTestId('train-product-1').tap();
  await expect(page.getByTestId('plan-card-1')).toHaveAttribute('data-offered', 'false');
  // A plan that is not offered still takes the tap: it answers with a toast and the list stays, so
  // the next card can be tapped at once.
  await page.getByTestId('plan-card-1').tap();
  await expect(page.locator('ion-toast.kit-toast', { hasText: /choose devices/i })).toBeVisible();
  await page.getByTestId('plan-card-0').tap();
  await expect(page.getByTestId('train-tab-page')).toBeVisible();
  await page.getByTestId('train-tabs').getByText('Size').tap();
  await expect(page.locator('[role="dialog"]').first()).toContainText('does not support switching');
  await page.screenshot({ path: info.outputPath('switch-refused.png') });
  await page.locator('[role="dialog"] button').last().tap();
  // The refused switch must leave the panel on the first plan, not only show the dialog.
  await expect(page.getByTestId('train-panel')).toHaveAttribute('data-index', '0');
  await page.locator('[data-testid="train-tab-page"] .scaffold-bar button').first().tap();
  // Emptied with the dialog already open, so a stop seen below comes from leaving without saving
  // and not from earlier.
  await takeFrames(page, KESTREL);
  await page.getByTestId('train-nosave').tap();
  await expect(page.getByTestId('plan-list-page')).toBeVisible();
  // The stop may arrive after the page has changed, so it is polled for. Each poll takes the
  // frames away, but one list with a stop in it is enough.
  await expect.poll(async () => (await takeFrames(page, KESTREL)).some((f) => f.command === 'StopMode2')).toBe(true);
});

test("the phone's back key leaves the session without the dialog and saves nothing; in the video's full screen it only leaves full screen", async ({
  page,
  request,
}, info) => {
  const token = await storeSession(page, request);
  const creates: string[] = [];
  // Listens from before the session starts and notes each attempt to create a record, even one the
  // server would turn down. The record count at the end covers the server's side.
  page.on('request', (r) => {
    if (r.url().includes('/train-record/create')) creates.push(r.url());
  });
  // Asks without a plan code, so a record saved under any plan of this device would change the
  // count.
  const recordCount = async () => {
    const list = await page.request.get('/corvella/train-record/list?device=meadow&limit=100', {
      headers: { 'cv-user-token': token },
    });
    return ((await list.json()) as { data: { data: unknown[] } }).data.data.length;
  };
  const before = await recordCount();
  await connect(page, MEADOW);
  await page.getByTestId('tab-exp').tap();
  await page.getByTestId('train-product-2').tap();
  await page.getByTestId('plan-card-0').tap();
  const tab = page.getByTestId('train-tab-page');
  await expect(tab).toBeVisible();
  await expect.poll(() => page.evaluate(() => !document.querySelector('video')?.paused), { timeout: 5000 }).toBe(true);
  // The key and the taps below need a page that stands still.
  await page.waitForTimeout(800); // the page's entering transition

  // Full screen: the key only leaves it; the session and the page stay.
  const player = page.getByTestId('video-player');
  // A tap beside the middle (where the play button is) shows the controls.
  if (!(await page.getByTestId('video-fullscreen').isVisible()))
    await page.getByTestId('video-tap-layer').tap({ position: { x: 20, y: 20 } });
  await page.getByTestId('video-fullscreen').tap();
  await expect(player).toHaveClass(/\bfull\b/);
  await page.screenshot({ path: info.outputPath('session-full-screen.png') });
  await pressBack(page);
  await expect(player).not.toHaveClass(/\bfull\b/);
  // A page wrongly closed by the key would take a moment to go, so the checks that it is still
  // there wait first.
  await page.waitForTimeout(600);
  await expect(tab).toBeVisible();
  await expect(page.getByTestId('train-dialog')).toHaveCount(0);
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'true');
  await page.screenshot({ path: info.outputPath('session-after-full-screen.png') });

  // Over the end-of-session dialog the key closes the dialog; the session goes on.
  await page.locator('[data-testid="train-tab-page"] .scaffold-bar button').first().tap();
  await expect(page.getByTestId('train-dialog')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('train-dialog')).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(tab).toBeVisible();
  await expect(page.getByTestId('train-control')).toHaveAttribute('data-running', 'true');

  // Otherwise it closes the page at once: no dialog, nothing saved, the device stopped.
  await takeFrames(page, MEADOW);
  // With neither full screen nor dialog left, the same key now reaches the page itself.
  await pressBack(page);
  await expect(page.getByTestId('plan-list-page')).toBeVisible();
  await expect(page.getByTestId('train-dialog')).toHaveCount(0);
  await expect.poll(async () => (await takeFrames(page, MEADOW)).some((f) => f.command === 'StopMode2')).toBe(true);
  // Leaves a late save request time to go out before the list of requests is expected to be empty.
  await page.waitForTimeout(300);
  expect(creates).toEqual([]);
  expect(await recordCount()).toBe(before);
});

test("the training tab has the main tabs' bar: a user told to connect first connects from there and goes on", async ({
  page,
  request,
}, info) => {
  await storeSession(page, request);
  await page.goto('/');
  await page.getByTestId('tab-exp').tap();
  // The bar is shared with the other main tabs, so the lookups stay inside this tab and cannot
  // match another tab's copy.
  const tab = page.locator('[data-tab="exp"]');
  await expect(tab.getByTestId('train-page')).toBeVisible();
  await expect(tab.getByTestId('home-avatar')).toBeVisible();
  await expect(tab.locator('.home-bar')).toContainText('Choose equipment');
  await page.screenshot({ path: info.outputPath('train-tab-bar.png') });

  await page.getByTestId('train-product-2').tap();
  await expect(page.locator('[role="dialog"]').first()).toContainText("You haven't connected");
  await page.locator('[role="dialog"] button').last().tap();
  // The dialog must be gone before the next tap, or it could catch the tap meant for the bar.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);

  await tab.locator('button.link').tap();
  await expect(page).toHaveURL(/\/search$/);
  await page.locator(`[data-device="${MEADOW}"] [data-testid="search-connect"]`).tap({ timeout: 8000 });
  // Nothing is tapped to go back: a successful connection must leave the search page on its own.
  await expect(page).not.toHaveURL(/\/search$/, { timeout: 5000 });
  await expect(tab.getByTestId('train-page')).toBeVisible();
  await page.waitForTimeout(600);
  // The card that was refused before now opens its plans, without the tab being loaded again.
  await page.getByTestId('train-product-2').tap();
  await expect(page.getByTestId('plan-list-page')).toBeVisible();
});

test("back from the statistics page shows the session's curves at once", async ({ page, request }, info) => {
  await storeSession(page, request);
  await connect(page, MEADOW);
  await page.getByTestId('tab-exp').tap();
  await page.getByTestId('train-product-2').tap();
  await page.getByTestId('plan-card-0').tap();
  await expect(page.getByTestId('train-tab-page')).toBeVisible();
  await page.waitForTimeout(1500);

  /**
   * The curve canvas's width on screen and how many of its pixels show a curve, read from a
   * screenshot: the curves are painted by a worker, so the page cannot read the canvas back.
   */
  const curves = async () => {
    const c = page.getByTestId('train-curves');
    const box = await c.boundingBox();
    // A canvas that is missing or has no size counts as zero and does not throw, so the polls
    // below can go on until it is back.
    if (!box || box.width === 0 || box.height === 0) return { width: 0, painted: 0 };
    const { data } = await shotPixels(page, await c.screenshot());
    // The pixel data has four values each, red, green, blue and alpha, and alpha is left out. A
    // pixel of 147, 213, 0 has its maximum at 213 and counts as lit; one of 20, 20, 20 stays below
    // 60 and does not.
    let painted = 0;
    // On the black ground of the curve area, a curve's pixel is anything clearly lit.
    for (let i = 0; i < data.length; i += 4) if (Math.max(data[i], data[i + 1], data[i + 2]) > 60) painted++;
    return { width: box.width, painted };
  };
  expect((await curves()).painted).toBeGreaterThan(100);

  await page.getByTestId('train-statistics').tap();
  await expect(page.getByTestId('train-statistics-page')).toBeVisible();
  await page.waitForTimeout(1000);
  // Goes back by the page's own button, where the first test uses the browser's history.
  await page.getByTestId('train-statistics-page').locator('.scaffold-bar button').first().tap();
  await expect(page.getByTestId('train-tab-page')).toBeVisible();
  // Whether the session runs on or not, the curves are there without a tap on run.
  await expect.poll(async () => (await curves()).width, { timeout: 2000 }).toBeGreaterThan(100);
  // The width alone is not enough: a canvas of the right size may still be blank, so lit pixels
  // are asked for as well.
  await expect.poll(async () => (await curves()).painted, { timeout: 2000 }).toBeGreaterThan(100);
  await page.waitForTimeout(300);
  await page.screenshot({ path: info.outputPath('session-after-statistics.png') });
});
