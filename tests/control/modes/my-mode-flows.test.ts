import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { installOverlayPresenter, type InputDialogOptions, type TipDialogOptions } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { MyModePanelState, clearListFlow, enterShareCodeFlow } from '@/control/modes/my-modes';
import { barAlpha } from '@/control/modes/pages/gradation';
import { calls, useStandIn } from '../../support/standin';

const { road } = useStandIn();
let overlays: MemoryOverlays;

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Dialogs are kept in the order they opened, so index 0 is the first question and index 1 the one
 * that follows it.
 */
const tip = (i: number) => overlays.dialogs[i]!.options as TipDialogOptions;
const input = (i: number) => overlays.dialogs[i]!.options as InputDialogOptions;

beforeEach(async () => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  await API.user.login('13800000001', '123456');
});

describe('clearing the list', () => {
  it('asks twice and sends the delete only after the second confirm', async () => {
    const panel = new MyModePanelState();
    await panel.refreshModeList();
    await clearListFlow(panel);
    expect(tip(0).message).toBe('Are you sure to clear my mode list?');
    await tip(0).onConfirm!();
    // The second question opens only some time after the first is confirmed, so a real wait is
    // needed before it can be read.
    await new Promise((r) => setTimeout(r, 150));
    expect(tip(1).message).toBe('You will clear all modes from the list');
    expect(calls(road(), '/corvella/control-mode/delete')).toHaveLength(0);
    expect(await tip(1).onConfirm!()).toBe(true);
    await settle();
    // Clearing everything sends an empty body, with no mode ids in it.
    expect(calls(road(), '/corvella/control-mode/delete')[0]!.body).toEqual({});
    expect(panel.ownModes.value).toEqual([]);
    expect(overlays.loadingTip).toBeNull();
  });
});

describe('entering a sharing code', () => {
  // An empty code is refused before any request, hence undefined in the last column. A code with
  // spaces around it is sent as typed. A handler that answers false keeps the dialog open for
  // another try.
  it.each([
    ['', false, 'Code cannot be empty', undefined],
    ['000000', false, 'Not found', '000000'],
    [' 553190 ', true, null, ' 553190 '],
  ])('"%s" closes the dialog: %s', async (code, closes, toast, sent) => {
    const panel = new MyModePanelState();
    await enterShareCodeFlow(panel);
    const answer = await input(0).onConfirm(code);
    expect(answer).toBe(closes);
    if (toast) expect(overlays.toasts).toContain(toast);
    expect(calls(road(), '/corvella/control-mode/share-download')[0]?.body.share_code).toBe(sent);
    expect(overlays.loadingTip).toBeNull();
    if (closes) {
      await new Promise((r) => setTimeout(r, 250));
      expect(overlays.dialogs.at(-1)!.kind).toBe('success');
    }
  });
});

describe('fading title bar', () => {
  // Alpha grows linearly up to offset 244 and is cut down to a whole number: 122 / 244 × 255 is
  // 127.5, which gives 127. Offsets outside the range are held to 0 and 255.
  it.each([
    [0, 0],
    [-50, 0],
    [122, 127],
    [244, 255],
    [900, 255],
  ])('at offset %i the bar is red at alpha %i', (offset, alpha) => {
    expect(barAlpha(offset, 56)).toBe(alpha);
  });
});
