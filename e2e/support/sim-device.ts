import { expect, type Page } from '@playwright/test';

/** A frame the simulated device received: clock time, command name and its bytes. */
export type Frame = { at: number; command: string; frame: number[] };

/** Binds and connects a simulated device through the search page, then goes back home. */
export async function connect(page: Page, id: string): Promise<void> {
  await page.goto('/');
  await page.locator('[data-tab="control"] button.link').tap();
  await expect(page).toHaveURL(/\/search$/);
  await page.locator(`[data-device="${id}"] [data-testid="search-connect"]`).tap({ timeout: 8000 });
  await expect(page).not.toHaveURL(/\/search$/, { timeout: 5000 });
  // The device's first frame tells the app its frame form.
  await expect
    .poll(() =>
      page.evaluate(
        (deviceId) =>
          (
            globalThis as unknown as {
              simBleCentral?: { peripheral(id: string): { notified: unknown[] } | undefined };
            }
          ).simBleCentral?.peripheral(deviceId)?.notified.length ?? 0,
        id,
      ),
    )
    .toBeGreaterThan(0);
}

/** What the simulated device received since the last call. */
export async function takeFrames(page: Page, id: string): Promise<Frame[]> {
  return page.evaluate((deviceId) => {
    type P = { received: Frame[]; clearReceived(): void };
    const central = (globalThis as unknown as { simBleCentral?: { peripheral(id: string): P | undefined } })
      .simBleCentral;
    const p = central?.peripheral(deviceId);
    if (!p) return [];
    const out = p.received.map((r) => ({ at: r.at, command: r.command, frame: [...r.frame] }));
    p.clearReceived();
    return out;
  }, id);
}
