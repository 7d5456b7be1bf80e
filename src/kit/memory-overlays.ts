import type { DialogRequest, OverlayPresenter } from './dialogs';

/** Records overlays instead of showing them (unit tests). */
export class MemoryOverlays implements OverlayPresenter {
  readonly toasts: string[] = [];
  readonly dialogs: DialogRequest[] = [];
  /** The tip of the loading overlay that is open, or null. */
  loadingTip: string | null = null;
  /** Every loading overlay shown, in order. */
  readonly loadingHistory: string[] = [];

  async toast(text: string) {
    this.toasts.push(text);
  }
  async showLoading(tip: string) {
    this.loadingTip = tip;
    this.loadingHistory.push(tip);
  }
  async hideLoading() {
    this.loadingTip = null;
  }
  async showDialog(request: DialogRequest) {
    this.dialogs.push(request);
  }
}
