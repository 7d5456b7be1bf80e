/**
 * Opening a mode for playback from a list: only on a connected device of the mode's type, and
 * only a mode that can be played; the play list handed over is a copy, so a reload of the list
 * behind the playback page does not change what plays next.
 */
import { DeviceManager } from '@/device/link/device-manager';
import { TipDialog, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { pushNamed } from '@/kit/navigation';
import type { ModeItem } from '@/models/mode';
import { isPlayable } from './playback';

export const ZERO_DURATION_TEXT = '当前模式时间为0';

/** The arguments of "/PlayModePage". */
export interface PlayModeArgs {
  mode: ModeItem;
  modeList: ModeItem[];
  index: number;
}

export function notConnectedText(mode: ModeItem): string {
  return tr("You haven't connected the @deviceName device yet").replace('@deviceName', mode.deviceName);
}

/** The current device's type, or null with none connected. */
export function currentDeviceType(): number | null {
  return DeviceManager.getInstance().firstOrNull?.type ?? null;
}

export async function openMode(mode: ModeItem, list: readonly ModeItem[]): Promise<boolean> {
  if (currentDeviceType() !== mode.type) {
    await TipDialog.show({ title: tr('warn'), message: notConnectedText(mode), singleButton: true });
    return false;
  }
  if (!isPlayable(mode)) {
    void ToastExt.toast(tr(ZERO_DURATION_TEXT));
    return false;
  }
  const modeList = [...list];
  const args: PlayModeArgs = { mode, modeList, index: modeList.indexOf(mode) };
  await pushNamed('/PlayModePage', args);
  return true;
}
