/*
 * Checks the toast, loading and dialog helpers against presenters that record or imitate what the
 * screen would do. A fresh in-memory presenter is installed before each case, and two cases
 * replace it with a slow or a failing one. Loading and dismiss must take effect in call order, and
 * dialogs must stay untouched by them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GetExt,
  ToastExt,
  TipDialog,
  SuccessDialog,
  installOverlayPresenter,
  type OverlayPresenter,
} from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';

let overlays: MemoryOverlays;
beforeEach(() => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
});

describe('toast and loading overlay', () => {
  it('ignores an empty toast text and shows others as given', async () => {
    await ToastExt.toast('');
    await ToastExt.toast(null);
    await ToastExt.toast('网络错误，请重试');
    expect(overlays.toasts).toEqual(['网络错误，请重试']);
  });

  it('shows one overlay at a time, the later tip winning, and dismiss closes it', async () => {
    // These two calls are not awaited, so all three are under way together. The history must still
    // read one, two, loading, the last being the text for a call without a tip.
    void GetExt.loading({ tip: 'one' });
    void GetExt.loading({ tip: 'two' });
    await GetExt.loading();
    expect(overlays.loadingTip).toBe('loading');
    expect(overlays.loadingHistory).toEqual(['one', 'two', 'loading']);
    await GetExt.dismiss();
    expect(overlays.loadingTip).toBeNull();
    // Dismissing with nothing on screen must be harmless.
    await GetExt.dismiss();
    expect(overlays.loadingTip).toBeNull();
  });

  it('runs loading and dismiss in call order even when the overlay is slow to show', async () => {
    const log: string[] = [];
    const slow: OverlayPresenter = {
      toast: async () => undefined,
      // The log entry comes only after 20 ms, so a dismiss that did not wait for the pending show
      // would log hide first.
      showLoading: (tip) => new Promise((r) => setTimeout(() => (log.push('show ' + tip), r()), 20)),
      hideLoading: async () => void log.push('hide'),
      showDialog: async () => undefined,
    };
    installOverlayPresenter(slow);
    void GetExt.loading({ tip: 'a' });
    await GetExt.dismiss();
    expect(log).toEqual(['show a', 'hide']);
  });

  it('keeps going after an overlay failure', async () => {
    let fail = true;
    const flaky: OverlayPresenter = {
      toast: async () => undefined,
      showLoading: async () => {
        if (fail) throw new Error('no overlay');
      },
      hideLoading: async () => undefined,
      showDialog: async () => undefined,
    };
    installOverlayPresenter(flaky);
    await expect(GetExt.loading()).resolves.toBeUndefined();
    // The second call proves that one failed show does not block or reject the calls after it.
    fail = false;
    await expect(GetExt.loading()).resolves.toBeUndefined();
  });

  it('leaves dialogs to their own close: loading and dismiss do not touch them', async () => {
    await TipDialog.show({ message: 'm' });
    await GetExt.loading();
    await GetExt.dismiss();
    await SuccessDialog.show({ title: 't', message: 'm' });
    expect(overlays.dialogs.map((d) => d.kind)).toEqual(['tip', 'success']);
    expect(overlays.dialogs[1].options).toMatchObject({ icon: 'ic_success_dialog' });
  });
});
