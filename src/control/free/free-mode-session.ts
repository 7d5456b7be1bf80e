/**
 * What the free-mode page does besides showing: the recording's type and product, the saved
 * flag, the save dialog with its checks in order and the upload, the save action and the leave
 * request. The page shows its state and calls it; the dialogs and the upload are the kit's and
 * the mode service's.
 */
import { ref, watch, type WatchStopHandle } from 'vue';
import { API } from '@/api/api';
import { GetExt, InputDialog, TipDialog, ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { MyMode } from '@/models/mode';
import { DeviceManager } from '@/device/link/device-manager';
import type { Product } from '@/device/protocol/products';
import { ModeUtil } from '../presets/mode-util';
import { WaveManager } from '../wave/wave-manager';
import { MODE_NAME_MAX, modeNameTooLong } from '../modes/mode-name';

/** A recording of this many whole seconds or fewer is too short to save. */
const TOO_SHORT_S = 9;

/** The save dialog's checks, in order: the translation key of the first that fails, or null. */
export function saveCheck(name: string, seconds: number): string | null {
  if (name.length === 0) return 'Enter the mode name';
  if (seconds <= TOO_SHORT_S) return 'Recording time must be at least 10 seconds';
  if (modeNameTooLong(name)) return 'The length of the mode name cannot exceed 6 characters';
  // Only the modes kept on the phone are known here; the server refuses a name its list already has.
  if (ModeUtil.localModes.some((m) => m.name === name)) return 'Mode name already exists';
  return null;
}

/** The product row of a device's advertised name; else the first row of its type; else the first row. */
export function productOf(localName: string | null, type: number | null): Product {
  const rows = DeviceManager.products;
  return (
    (localName !== null ? rows.find((p) => p.localName === localName) : undefined) ??
    (type !== null ? rows.find((p) => p.type === type) : undefined) ??
    rows[0]
  );
}

export interface FreeModePorts {
  /** Leaves the page. */
  leave(): void;
}

export class FreeModeSession {
  /** The type the page records for: the current device's when the page opened, else 1. */
  readonly recordingType: number;
  /** The product a save carries: the device's the recording started with. */
  readonly product: Product;
  /** A mode of this page was uploaded. */
  readonly saved = ref(false);
  /** The recording was stopped because a device of another type became current. */
  readonly halted = ref(false);
  /** The save dialog is open. */
  readonly dialogOpen = ref(false);

  private stopWatch: WatchStopHandle | null = null;

  constructor(private readonly ports: FreeModePorts) {
    const device = DeviceManager.getInstance().firstOrNull;
    this.recordingType = device?.type ?? 1;
    this.product = productOf(device?.name.value ?? null, device?.type ?? null);
    // A recording drives the device with the channels of its own type and is saved under its
    // product: on a device of another type it is stopped rather than mixed.
    this.stopWatch = watch(
      () => DeviceManager.getInstance().firstOrNull?.type ?? null,
      (type) => {
        if (type !== null && type !== this.recordingType) this.halt();
      },
    );
  }

  private get wave(): WaveManager {
    return WaveManager.instance;
  }

  private halt(): void {
    if (this.halted.value || (!this.wave.isRecording && this.wave.deviceType === 0)) return;
    this.halted.value = true;
    this.wave.stop();
    void ToastExt.toast(tr('deviceChangedWhileRecording'));
  }

  /** A device of another type than the recording's is current. */
  private get otherTypeCurrent(): boolean {
    const type = DeviceManager.getInstance().firstOrNull?.type;
    return type !== undefined && type !== this.recordingType;
  }

  /** The page goes away. */
  dispose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** The save icon. */
  saveAction(): void {
    if (this.dialogOpen.value) return;
    if (!this.saved.value) {
      void this.openSave(false);
      return;
    }
    this.dialogOpen.value = true;
    void TipDialog.show({
      message: '模式已被创建，是否录制新模式？',
      cancelLabel: '取消',
      confirmLabel: '确定',
      onConfirm: () => this.startNew(),
    }).finally(() => (this.dialogOpen.value = false));
  }

  /** "确定" of the saved page's question: a new recording with empty lists and a cleared mask. */
  startNew(): void {
    if (this.otherTypeCurrent) {
      void ToastExt.toast(tr('deviceChangedWhileRecording'));
      return;
    }
    this.wave.start(this.recordingType);
    this.halted.value = false;
    this.saved.value = false;
  }

  /** The back arrow and the phone's back gesture. */
  leaveRequest(): void {
    if (this.dialogOpen.value) return;
    if (this.saved.value) this.ports.leave();
    else void this.openSave(true);
  }

  /** The save dialog; `leaving` when it came from a leave request. Resolves once it has closed. */
  async openSave(leaving: boolean): Promise<void> {
    const lists = this.wave.save();
    const seconds = this.wave.time;
    const mask = this.wave.usedFunctions;
    const product = this.product;
    this.dialogOpen.value = true;
    try {
      await InputDialog.show({
        title: tr('saveMode'),
        hint: tr('modeName'),
        maxLength: MODE_NAME_MAX,
        cancel: () => {
          if (!this.halted.value) this.wave.resume();
          if (leaving) this.ports.leave();
        },
        onConfirm: (text) => this.confirm(text, { leaving, seconds, mask, product, lists }),
      });
    } finally {
      this.dialogOpen.value = false;
    }
  }

  private async confirm(
    name: string,
    take: {
      leaving: boolean;
      seconds: number;
      mask: number;
      product: Product;
      lists: { first: number[]; second: number[]; third: number[] };
    },
  ): Promise<boolean> {
    const refused = saveCheck(name, take.seconds);
    if (refused) {
      void ToastExt.toast(tr(refused));
      return false;
    }
    void GetExt.loading();
    const mode = MyMode.fromMode(name, take.product, take.seconds, take.mask, [
      take.lists.first,
      take.lists.second,
      take.lists.third,
    ]);
    try {
      await API.mode.createMode(mode);
    } catch (e) {
      await GetExt.dismiss();
      void ToastExt.toast(e instanceof Error ? e.message : String(e));
      return false;
    }
    await GetExt.dismiss();
    this.saved.value = true;
    if (take.leaving) this.ports.leave();
    this.wave.end();
    return true;
  }
}
