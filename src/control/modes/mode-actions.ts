/**
 * The entries of a mode card's menu and what each one does. The cards only show the entries; the
 * lists build them for each card (own, downloaded, shared, or another user's shared mode) and
 * say how to reload themselves afterwards.
 *
 * Every action that talks to the server shows the loading overlay and always takes it down
 * again, also when the request fails; a failure shows the server's text and reloads nothing.
 */
import { API } from '@/api/api';
import { errorText } from '@/api/error-text';
import { NETWORK_ERROR_TEXT } from '@/api/http';
import { GetExt, InputDialog, SuccessDialog, TipDialog, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { clock } from '@/platform/clock';
import { shareSheet } from '@/platform/share-sheet';
import type { ModeItem } from '@/models/mode';
import { MODE_NAME_MAX, modeNameTooLong } from './mode-name';
import { sessionStore } from '@/api/session-store';

/** One entry of a mode card's menu. */
export interface ModeItemPopupMenuAction {
  /** Already translated. */
  title: string;
  /** An icon name among the common images. */
  icon: string;
  onTap: (mode: ModeItem) => unknown;
}

/**
 * Runs one request under the loading overlay; the overlay is down again before the answer is
 * acted on. Answers whether it succeeded (a failure has shown its text).
 */
export async function underLoading(request: () => Promise<unknown>): Promise<boolean> {
  void GetExt.loading();
  let failure: unknown = null;
  let ok = false;
  try {
    await request();
    ok = true;
  } catch (e) {
    failure = e;
    LoggerUtil.e('mode action failed: ' + String(e));
  }
  void GetExt.dismiss();
  if (!ok) void ToastExt.toast(errorText(failure));
  return ok;
}

/** Whether the mode is the logged-in user's: its user id, a decimal integer, is the user's id. */
export function isOwnMode(mode: ModeItem, userId: number | null = sessionStore.session?.userinfo.id ?? null): boolean {
  if (userId === null || !/^-?\d+$/.test(mode.user_id.trim())) return false;
  return Number(mode.user_id.trim()) === userId;
}

/** What the lists do after an action changed something on the server. */
export interface ModeListPorts {
  reload: () => unknown;
}

// ---- the actions ----------------------------------------------------------------------------

export async function pinAction(mode: ModeItem, hooks: ModeListPorts): Promise<void> {
  const top = mode.top < 1;
  if (await underLoading(() => API.mode.pinMode(top, mode.id))) void hooks.reload();
}

/** Checks a new mode name; the text of the refusal, or null when it may be sent. */
export function renameRefusal(name: string): string | null {
  if (name.length === 0) return tr('Name cannot be empty');
  if (modeNameTooLong(name)) return tr('The length of the mode name cannot exceed 6 characters');
  return null;
}

export function renameAction(mode: ModeItem, hooks: ModeListPorts): Promise<void> {
  return InputDialog.show({
    title: tr('rename'),
    hint: mode.name,
    maxLength: MODE_NAME_MAX,
    onConfirm: async (text) => {
      const refusal = renameRefusal(text);
      if (refusal) {
        void ToastExt.toast(refusal);
        return false;
      }
      const done = await underLoading(() => API.mode.renameMode(text, mode.id));
      if (done) void hooks.reload();
      return done;
    },
  });
}

export async function copyShareCodeAction(mode: ModeItem): Promise<void> {
  const sheet = await shareSheet();
  if (await sheet.copy(mode.share_code)) {
    void ToastExt.toast(tr('The sharing code has been copied to the clipboard'));
  } else {
    void ToastExt.toast(NETWORK_ERROR_TEXT);
  }
}

export function deleteAction(mode: ModeItem, hooks: ModeListPorts): Promise<void> {
  return TipDialog.show({
    message: tr('Are you sure you want to delete this mode?'),
    onConfirm: async () => {
      const done = await underLoading(() => API.mode.deleteMode(mode.id));
      if (done) void hooks.reload();
      return done;
    },
  });
}

export async function shareAction(mode: ModeItem, share: boolean, hooks: ModeListPorts): Promise<void> {
  if (await underLoading(() => API.mode.shareMode(share, mode.id))) void hooks.reload();
}

export async function likeAction(mode: ModeItem, hooks: ModeListPorts): Promise<void> {
  const action = mode.like_status < 1 ? 1 : 0;
  if (await underLoading(() => API.discovery.supportNotes(mode.id, 'control_mode', action))) void hooks.reload();
}

/** The success dialog after a save, a moment after the overlay went down. */
export async function showSaved(message: string): Promise<void> {
  await clock().delay(200);
  await SuccessDialog.show({ icon: 'ic_success_dialog', title: tr('saveSuccess'), message });
}

export async function saveToMineAction(mode: ModeItem): Promise<void> {
  if (await underLoading(() => API.mode.downloadMode(mode.share_code))) {
    void showSaved('<' + mode.name + '>' + tr('has been saved to my mode'));
  }
}

// ---- the menus --------------------------------------------------------------------------------

const entry = (key: string, icon: string, onTap: (m: ModeItem) => unknown): ModeItemPopupMenuAction => ({
  title: tr(key),
  icon,
  onTap,
});

function pinEntry(mode: ModeItem, hooks: ModeListPorts): ModeItemPopupMenuAction {
  return mode.top < 1
    ? entry('Pin', 'ic_menu_pin', (m) => pinAction(m, hooks))
    : entry('Unpin', 'ic_menu_unpin', (m) => pinAction(m, hooks));
}

function likeEntry(mode: ModeItem, hooks: ModeListPorts): ModeItemPopupMenuAction {
  return mode.like_status < 1
    ? entry('Like', 'ic_like_share_mode_item', (m) => likeAction(m, hooks))
    : entry('Unlike', 'ic_unlike_share_mode_item', (m) => likeAction(m, hooks));
}

const renameEntry = (hooks: ModeListPorts) => entry('rename', 'ic_edit', (m) => renameAction(m, hooks));
const copyEntry = () => entry('Copy shared code', 'ic_menu_copy', (m) => copyShareCodeAction(m));
const deleteEntry = (hooks: ModeListPorts) => entry('delete', 'ic_menu_delete', (m) => deleteAction(m, hooks));
const unshareEntry = (hooks: ModeListPorts) => entry('Unshared', 'ic_menu_cancel', (m) => shareAction(m, false, hooks));

/** An own mode on the my-modes page. */
export function ownModeMenu(mode: ModeItem, hooks: ModeListPorts): ModeItemPopupMenuAction[] {
  const list = [pinEntry(mode, hooks), renameEntry(hooks)];
  if (mode.share >= 1) list.push(copyEntry());
  list.push(deleteEntry(hooks));
  list.push(
    mode.share < 1
      ? entry('Upload to shared mode', 'ic_menu_upload_share', (m) => shareAction(m, true, hooks))
      : unshareEntry(hooks),
  );
  return list;
}

/** A mode saved from another user, on the my-modes page. */
export function downloadedModeMenu(mode: ModeItem, hooks: ModeListPorts): ModeItemPopupMenuAction[] {
  return [pinEntry(mode, hooks), deleteEntry(hooks), copyEntry()];
}

/** A mode on the shared-modes page (and on a user's profile page). */
export function sharedModeMenu(
  mode: ModeItem,
  hooks: ModeListPorts,
  opts: { own?: boolean; profile?: boolean } = {},
): ModeItemPopupMenuAction[] {
  const own = opts.own ?? isOwnMode(mode);
  if (!own)
    return [likeEntry(mode, hooks), copyEntry(), entry('Save to My Mode', 'ic_menu_download_mode', saveToMineAction)];
  const list = [likeEntry(mode, hooks)];
  if (opts.profile && mode.user_top_status) list.push(pinEntry(mode, hooks));
  list.push(renameEntry(hooks), unshareEntry(hooks), copyEntry());
  return list;
}
