// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import RefreshList from '@/kit/views/RefreshList.vue';
import { LoadMoreState, RefreshHeader } from '@/kit/views/refresh-state';
import { initRefresh, refreshTexts } from '@/kit/views/refresh-texts';
import { setAppLocale } from '@/kit/i18n/translations';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';

// The locale must be set first, because initRefresh takes the texts of the language current at
// that moment. Running both before each test also removes the Russian texts that one test leaves
// behind.
beforeEach(() => {
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  initRefresh();
});

describe('RefreshHeader', () => {
  it('goes from pull to ready to refreshing to done, then tells the time of the refresh', async () => {
    // Months count from 0, so 4 is May and the header below shows 05-07 09:05.
    installClock(new ManualClock(new Date(2026, 4, 7, 9, 5).getTime()));
    const h = new RefreshHeader();
    expect(h.text).toBe('Pull down to refresh');
    h.pulled(0.4);
    expect(h.text).toBe('Pull down to refresh');
    // The argument is the pull's progress: 0.4 is not yet enough for a refresh, 1.1 is.
    h.pulled(1.1);
    expect(h.text).toBe('Release to refresh');
    // Assigned inside the callback. It is called below without an await before it, so run must
    // start its callback synchronously.
    let finish!: () => void;
    const run = h.run(() => new Promise<void>((r) => (finish = r)));
    expect(h.text).toBe('Refreshing...');
    // Movement during a running refresh must not bring the pull text back.
    h.pulled(0.2);
    expect(h.text).toBe('Refreshing...');
    expect(h.info).toBe('');
    finish();
    expect(await run).toBe(true);
    expect(h.text).toBe('Refresh completed');
    expect(h.info).toBe('Last updated 05-07 09:05');
  });

  it('a refresh that throws says so and keeps the last time', async () => {
    const h = new RefreshHeader();
    expect(
      await h.run(() => {
        // Thrown before any promise exists, so run has to catch synchronous errors too and answer
        // false.
        throw new Error('offline');
      }),
    ).toBe(false);
    expect(h.text).toBe('Refresh failed');
    expect(h.info).toBe('');
  });

  it('takes the texts of the language current when they were set', () => {
    setAppLocale({ languageCode: 'ru', countryCode: 'RU' });
    initRefresh();
    expect(new RefreshHeader().text).toBe('Потяните вниз для обновления');
    setAppLocale({ languageCode: 'en', countryCode: 'US' });
    // The texts are a snapshot: changing the locale has no effect on them until initRefresh runs
    // again.
    expect(refreshTexts.pull).toBe('Потяните вниз для обновления');
  });
});

describe('LoadMoreState', () => {
  it('runs one load at a time and survives a failing one', async () => {
    const m = new LoadMoreState();
    let finish!: () => void;
    const load = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const first = m.run(load);
    // The first load is still pending, so this call must return without starting or awaiting one.
    // If it waited for the first, the test would hang, since finish comes later.
    await m.run(load);
    expect(load).toHaveBeenCalledOnce();
    finish();
    await first;
    // run resolves although the load rejects, and it resets loading; a flag left at true would
    // block later loads.
    await m.run(() => Promise.reject(new Error('x')));
    expect(m.loading.value).toBe(false);
  });
});

describe('RefreshList', () => {
  function build(props: Record<string, unknown>) {
    return mount({
      render: () => h('div', [h(RefreshList, props, { default: () => h('p', { class: 'item' }, 'row') })]),
    });
  }

  it('runs the refresh on a pull and completes the header after it', async () => {
    // Lets the delay before completion pass without real waiting. The finally block restores real
    // timers even when an expectation fails, so later tests are not stuck.
    vi.useFakeTimers();
    try {
      const onRefresh = vi.fn(async () => {});
      const w = build({ onRefresh });
      const el = w.find('ion-refresher').element as HTMLElement & {
        complete: () => void;
        getProgress: () => Promise<number>;
      };
      // The Ionic methods are put on the element by hand, and before the events, whose handlers
      // call them. A progress of 1.3 is past the release point.
      el.complete = vi.fn();
      el.getProgress = async () => 1.3;
      el.dispatchEvent(new CustomEvent('ionPull'));
      // Advancing by 0 also runs pending promises, so the awaited progress reaches the rendered
      // text.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.find('[data-testid=refresh-text]').text()).toBe('Release to refresh');
      el.dispatchEvent(new CustomEvent('ionRefresh'));
      await vi.advanceTimersByTimeAsync(0);
      expect(onRefresh).toHaveBeenCalledOnce();
      expect(w.find('[data-testid=refresh-text]').text()).toBe('Refresh completed');
      // The header's completion may follow up to 500 ms after the refresh itself has ended.
      await vi.advanceTimersByTimeAsync(500);
      expect(el.complete).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers load-more only while there is more, then says there is no more', async () => {
    const onLoadMore = vi.fn();
    const w = build({ onLoadMore, hasMore: true });
    expect(w.find('[data-testid=load-more]').exists()).toBe(true);
    const el = w.find('ion-infinite-scroll').element as HTMLElement & { complete: () => void };
    el.complete = vi.fn();
    el.dispatchEvent(new CustomEvent('ionInfinite'));
    await flushPromises();
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(el.complete).toHaveBeenCalledOnce();
    const none = build({ onLoadMore, hasMore: false });
    expect(none.find('[data-testid=load-more]').exists()).toBe(false);
    expect(none.find('[data-testid=no-more]').text()).toBe('No more data');
    // Without a load-more callback and hasMore the list shows no end notice.
    expect(build({}).find('[data-testid=no-more]').exists()).toBe(false);
  });
});
