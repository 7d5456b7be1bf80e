import { loadingController, modalController, toastController } from './ionic/overlays';
import { markRaw } from 'vue';
import type { DialogRequest, OverlayPresenter } from './dialogs';
import TipDialogView from './views/TipDialogView.vue';
import InputDialogView from './views/InputDialogView.vue';
import SuccessDialogView from './views/SuccessDialogView.vue';
import './overlays.css';

let toastShown: HTMLIonToastElement | null = null;
let loadingShown: HTMLIonLoadingElement | null = null;

// While the loading overlay shows, the back key does nothing: neither the overlay nor the page
// under it goes away (Ionic's own overlay handler runs at priority 100, the router's below it).
type BackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;
const swallowBack = (ev: Event) => (ev as BackEvent).detail.register(150, () => undefined);

const views = { tip: TipDialogView, input: InputDialogView, success: SuccessDialogView };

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
    const l = await loadingController.create({
      message: tip || undefined,
      spinner: 'circles',
      cssClass: 'kit-loading',
      backdropDismiss: false,
      keyboardClose: true,
    });
    loadingShown = l;
    document.addEventListener('ionBackButton', swallowBack);
    await l.present();
  },

  async hideLoading() {
    const l = loadingShown;
    loadingShown = null;
    document.removeEventListener('ionBackButton', swallowBack);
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
