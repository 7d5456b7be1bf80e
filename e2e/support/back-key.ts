import type { Page } from '@playwright/test';

/**
 * The phone's back key as the toolkit hands it to the page on a phone: every listener registers
 * a handler with a priority, the highest runs, and a handler that passes the key on (`next`) hands
 * it to the next highest; the router's handler, at the bottom, goes back one page.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Handler = (next: () => void) => unknown;
    let handlers: { priority: number; handler: Handler; id: number }[] = [];
    let id = 0;
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler, id: id++ }) },
      }),
    );
    const runs: Promise<unknown>[] = [];
    const next = (): void => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers = handlers.filter((h) => h.id !== top.id);
      runs.push(Promise.resolve(top.handler(next)));
    };
    next();
    await Promise.all(runs);
  });
}
