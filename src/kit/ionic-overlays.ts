import { createAnimation } from '@ionic/core/components';
import { modalController, toastController } from './ionic/overlays';
import { markRaw } from 'vue';
import { onBackKey } from '@/platform/back-key';
import type { DialogRequest, OverlayPresenter } from './dialogs';
import TipDialogView from './views/TipDialogView.vue';
import InputDialogView from './views/InputDialogView.vue';
import SuccessDialogView from './views/SuccessDialogView.vue';
import LoadingDialogView from './views/LoadingDialogView.vue';
import './overlays.css';

let toastShown: HTMLIonToastElement | null = null;
let loadingShown: HTMLIonModalElement | null = null;

// While the loading overlay shows, the back key does nothing: neither the overlay nor the page
// under it goes away (Ionic's own overlay handler runs at priority 100, the router's below it).
let stopSwallowingBack: (() => void) | null = null;

const views = { tip: TipDialogView, input: InputDialogView, success: SuccessDialogView };

// The loading overlay fades in and out where it stands rather than rising like a sheet.
function fade(entering: boolean) {
  return (base: HTMLElement) => {
    const root = base.shadowRoot ?? base;
    const [from, to] = entering ? ['0.01', '1'] : ['1', '0'];
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
    // The wrapper's resting style is a sheet's, lowered by 40 px: hold it in place.
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('opacity', from, to)
      .fromTo('transform', 'translateY(0)', 'translateY(0)');
    return createAnimation().addElement(base).duration(150).easing('ease-out').addAnimation([backdrop, wrapper]);
  };
}

/** The overlays on Ionic's controllers. */
export const ionicOverlays: OverlayPresenter = {
  async toast(text) {
    // A new toast replaces the one still showing, as the phone's own toasts do.
    const previous = toastShown;
    const t = await toastController.create({
      message: text,
      duration: 2000,
      position: 'middle',
      cssClass: 'kit-toast',
    });
    toastShown = t;
    t.onDidDismiss().then(() => {
      if (toastShown === t) toastShown = null;
    });
    if (previous) void previous.dismiss();
    await t.present();
  },

  async showLoading(tip) {
    if (loadingShown) await this.hideLoading();
    const l = await modalController.create({
      component: markRaw(LoadingDialogView),
      componentProps: { tip },
      cssClass: 'kit-loading',
      backdropDismiss: false,
      keyboardClose: true,
      // The overlay only blocks taps while it waits; it must not pull the focus to itself, so a
      // field focused as it goes keeps what is typed into it.
      focusTrap: false,
      enterAnimation: fade(true),
      leaveAnimation: fade(false),
    });
    loadingShown = l;
    stopSwallowingBack?.();
    stopSwallowingBack = onBackKey(150, () => undefined);
    await l.present();
  },

  async hideLoading() {
    const l = loadingShown;
    loadingShown = null;
    stopSwallowingBack?.();
    stopSwallowingBack = null;
    if (l) await l.dismiss();
  },

  async showDialog(request: DialogRequest) {
    let modal: HTMLIonModalElement | null = null;
    const close = () => {
      void modal?.dismiss();
    };
    modal = await modalController.create({
      component: markRaw(views[request.kind]),
      componentProps: { options: request.options, close },
      cssClass: 'kit-dialog',
      backdropDismiss: false,
    });
    await modal.present();
    await modal.onDidDismiss();
  },
};
