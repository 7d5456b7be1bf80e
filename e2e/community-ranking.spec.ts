/*
 * Tests the three ranking panels, popularity, distance and interactive, with their podium, own
 * place and rows. The first test uses the server's ordinary data and changes panels by a tap and
 * by a swipe. The second prepares its own answers for distance and interactive before the page
 * opens, to check how a missing place and fractional values are shown.
 */
import { expect, test } from '@playwright/test';
import { envelope, nextAnswer, storeSession } from './support/stored-session';
import { openRankings } from './support/open';

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
});

test('the ranking tabs: podium, own place, rows and prizes; a tap and a swipe change the panel', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await openRankings(page);
  const popular = page.getByTestId('ranking-panel-popularity');
  await expect(popular.getByTestId('podium').getByTestId('ranking-avatar')).toHaveCount(3);
  // Three entries stand on the podium, so the single row below is the fourth of the ranking. The
  // own place is shown apart from both.
  await expect(popular.getByTestId('own-place')).toContainText('My ranking: No.3');
  await expect(popular.getByTestId('ranking-row')).toHaveCount(1);
  await expect(popular.getByTestId('prize')).toHaveCount(3);
  // The first prize in the list belongs to place 2, so the prizes do not stand in numerical order.
  await expect(popular.getByTestId('prize').first()).toHaveAttribute('data-place', '2');
  await page.getByTestId('ranking-tab-1').tap();
  const distance = page.getByTestId('ranking-panel-distance');
  await expect(distance.getByTestId('podium')).toContainText('1280.5km');
  await expect(page.getByTestId('ranking-tab-1')).toHaveAttribute('data-selected', 'true');
  // Once the slide has come to rest, a swipe to the left brings the interactive panel and moves the pill.
  await expect
    .poll(async () => Math.round((await distance.boundingBox())?.x ?? -1))
    .toBe(Math.round((await page.getByTestId('ranking-tab').boundingBox())!.x - 2));
  // Measured after the slide has come to rest; a box taken on the way would give start and end
  // points that no longer fit the panel. The swipe runs from 20 pixels inside the right edge to 20
  // inside the left one.
  const box = (await distance.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('ranking-tab-2')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('ranking-panel-interactive').getByTestId('podium')).toContainText('23people');
});

test('own places: no place in distance reads No.0 with its chip, a real distance is cut to whole km', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  const user = { avatar: '', nickname: 'Row' };
  // Four users, 1002 to 1005, so that three fill the podium and the last, with 12.5, is left for
  // the row below.
  const rows = [1280.5, 640, 12.9, 12.5].map((v, i) => ({
    id: i + 1,
    user_id: 1002 + i,
    max_distancia: v,
    user: { ...user, id: 1002 + i },
  }));
  // Both answers are prepared before the page opens, so the test does not depend on when a panel
  // asks for its data.
  await nextAnswer(request, '/corvella/ranking/distance', {
    body: envelope({
      result: { total: 4, per_page: 20, current_page: 1, last_page: 1, data: rows },
      user_rank: { rank: 0, distance: 0 },
    }),
  });
  await nextAnswer(request, '/corvella/ranking/interactive', {
    body: envelope({
      result: {
        total: 1,
        per_page: 20,
        current_page: 1,
        last_page: 1,
        data: [{ id: 1, user_id: 1002, count: 3, user: { ...user, id: 1002 } }],
      },
      user_rank: { rank: 4, count: 12.9 },
    }),
  });
  await openRankings(page);
  // Popularity has no prepared answer and still shows the ordinary place, No.3.
  await expect(page.getByTestId('ranking-panel-popularity').getByTestId('own-place')).toContainText('My ranking: No.3');
  await page.getByTestId('ranking-tab-1').tap();
  const distance = page.getByTestId('ranking-panel-distance');
  await expect(distance.getByTestId('own-place')).toContainText('My ranking: No.0');
  // Rank 0 and distance 0 must still be printed; code that took zero for a missing value would
  // leave the chip out.
  await expect(distance.getByTestId('own-place').getByTestId('value-chip')).toHaveText('0km');
  await expect(distance.getByTestId('ranking-row')).toContainText('12.5km');
  await page.getByTestId('ranking-tab-2').tap();
  const interactive = page.getByTestId('ranking-panel-interactive');
  await expect(interactive.getByTestId('own-place')).toContainText('My ranking: No.4');
  // The own count of 12.9 is cut to 12, where rounding would give 13. A row in the distance panel
  // keeps its fraction, as 12.5km above shows.
  await expect(interactive.getByTestId('own-place').getByTestId('value-chip')).toHaveText('12people');
});
