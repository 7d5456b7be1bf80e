import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';

/** What a confirm callback may answer: false keeps its dialog open; true or nothing closes it. */
export type ConfirmResult = boolean | void | Promise<boolean | void>;

export interface TipDialogOptions {
  title?: string;
  message: string;
  confirmLabel?: string;
  /** The cancel button's text; the translation of "cancel" when absent. */
  cancelLabel?: string;
  onConfirm?: () => ConfirmResult;
  /** One confirm button instead of cancel + confirm. */
  singleButton?: boolean;
}

export interface InputDialogOptions {
  title: string;
  /** Shown greyed in the empty field; never its content. */
  hint: string;
  onConfirm: (text: string) => ConfirmResult;
  cancel?: () => void;
  maxLength?: number;
}

export interface SuccessDialogOptions {
  /** A picture name among the common assets. */
  icon?: string;
  title: string;
  message: string;
}

export type DialogRequest =
  | { kind: 'tip'; options: TipDialogOptions }
  | { kind: 'input'; options: InputDialogOptions }
  | { kind: 'success'; options: SuccessDialogOptions };

/**
 * Shows the app's overlays. The app uses Ionic's controllers; unit tests install the memory
 * presenter, so services that report through a toast run under Node.
 */
export interface OverlayPresenter {
  toast(text: string): Promise<void>;
  /** Shows the loading overlay, first closing the one already open. */
  showLoading(tip: string): Promise<void>;
  /** Closes the loading overlay when one is open; other dialogs are left alone. */
  hideLoading(): Promise<void>;
  /** Shows a modal dialog (a tap outside does not close it); resolves once it has closed. */
  showDialog(request: DialogRequest): Promise<void>;
}

let presenter: OverlayPresenter | null = null;

function current(): OverlayPresenter {
  if (!presenter) presenter = lazyIonic();
  return presenter;
}

function lazyIonic(): OverlayPresenter {
  const load = import('./ionic-overlays').then((m) => m.ionicOverlays);
  return {
    toast: async (t) => (await load).toast(t),
    showLoading: async (t) => (await load).showLoading(t),
    hideLoading: async () => (await load).hideLoading(),
    showDialog: async (r) => (await load).showDialog(r),
  };
}

export function installOverlayPresenter(p: OverlayPresenter): OverlayPresenter {
  presenter = p;
  loadingChain = Promise.resolve();
  return p;
}

// Loading and dismiss run one after the other in call order, so "loading, loading, dismiss"
// ends with no overlay even when the calls come faster than the overlay can animate.
let loadingChain: Promise<void> = Promise.resolve();

function enqueueLoading(op: () => Promise<void>): Promise<void> {
  const run = loadingChain.then(op).catch((e: unknown) => LoggerUtil.e('loading overlay failed: ' + String(e)));
  loadingChain = run;
  return run;
}

export const ToastExt = {
  /** Shows `text` as a short toast, exactly as given; an empty text shows nothing. */
  toast(text: string | null | undefined): Promise<void> {
    if (!text) return Promise.resolve();
    return current()
      .toast(text)
      .catch((e: unknown) => LoggerUtil.e('toast failed: ' + String(e)));
  },
};

export const GetExt = {
  /**
   * Shows the modal loading overlay with `tip` (the translation of "loading" when absent),
   * closing an overlay already open first. Returns at once; the returned promise settles when
   * the overlay shows, for callers that want to wait.
   */
  loading(options: { tip?: string } = {}): Promise<void> {
    const tip = options.tip ?? tr('loading');
    return enqueueLoading(() => current().showLoading(tip));
  },

  /** Closes the loading overlay; does nothing when none is open. */
  dismiss(): Promise<void> {
    return enqueueLoading(() => current().hideLoading());
  },
};

function show(request: DialogRequest): Promise<void> {
  return current()
    .showDialog(request)
    .catch((e: unknown) => LoggerUtil.e('dialog failed: ' + String(e)));
}

export const TipDialog = {
  show: (options: TipDialogOptions) => show({ kind: 'tip', options }),
};

export const InputDialog = {
  show: (options: InputDialogOptions) => show({ kind: 'input', options }),
};

export const SuccessDialog = {
  show: (options: SuccessDialogOptions) =>
    show({ kind: 'success', options: { icon: 'ic_success_dialog', ...options } }),
};
