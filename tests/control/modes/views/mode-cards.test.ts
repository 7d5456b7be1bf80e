// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MyModeListItem from '@/control/modes/views/MyModeListItem.vue';
import ShareModeListItem from '@/control/modes/views/ShareModeListItem.vue';
import type { ModeItemPopupMenuAction } from '@/control/modes/mode-actions';
import { modeOf } from '../../../support/modes';

const entries = (onTap = vi.fn()): ModeItemPopupMenuAction[] => [
  { title: 'One', icon: 'ic_menu_pin', onTap },
  { title: 'Two', icon: 'ic_edit', onTap },
];

describe('mode cards', () => {
  // The like chip needs at least one like. The shared mark needs both the share flag and the
  // author's sharing status; either one at 0 hides it.
  it.each([
    [0, 1, 1, false, true],
    [1, 1, 0, true, false],
    [1, 0, 1, true, false],
  ])('likes %i, share %i, author sharing %i: chip %s, shared mark %s', (likes, share, status, chip, mark) => {
    const mode = modeOf({ likeCount: likes, share, sharedModeStatus: status });
    const w = mount(MyModeListItem, { props: { mode, menuActions: entries() } });
    expect(w.find('.likes').exists()).toBe(chip);
    expect(w.find('[data-testid="shared-mark"]').exists()).toBe(mark);
  });

  // Minutes are not carried over into hours, so 3600 s reads 60:00 rather than 1:00:00.
  it.each([
    [59, '00:59'],
    [125, '02:05'],
    [3600, '60:00'],
  ])('a duration of %i s reads %s', (duration, text) => {
    const w = mount(MyModeListItem, { props: { mode: modeOf({ duration }), menuActions: [] } });
    expect(w.find('.duration').text()).toBe(text);
  });

  // The menu button and the avatar lie inside the card, so their clicks would bubble up and open
  // the mode unless they are stopped on the way.
  it('a menu entry closes the menu and runs with the mode; the menu tap opens nothing', async () => {
    const onTap = vi.fn();
    const onTapItem = vi.fn();
    const mode = modeOf({});
    const w = mount(ShareModeListItem, { props: { mode, menuActions: entries(onTap), onTapItem } });
    await w.find('[data-testid="mode-menu"]').trigger('click');
    expect(w.findAll('[role="menuitem"]').map((e) => e.text())).toEqual(['One', 'Two']);
    await w.findAll('[role="menuitem"]')[1]!.trigger('click');
    // The entry's handler gets the mode from the card; the entries themselves hold no reference to
    // it.
    expect(onTap).toHaveBeenCalledWith(mode);
    expect(w.find('[role="menu"]').exists()).toBe(false);
    expect(onTapItem).not.toHaveBeenCalled();
    await w.find('.avatar').trigger('click');
    expect(onTapItem).not.toHaveBeenCalled();
    // A tap on the card itself does open the mode. This shows that the handler is connected, so
    // the checks above did not pass merely because it could never be called.
    await w.find('[data-testid="mode-card"]').trigger('click');
    expect(onTapItem).toHaveBeenCalledWith(mode);
  });
});
