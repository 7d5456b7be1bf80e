// The toolkit's overlay controllers, each registering its element on first use; they load with
// the dialogs that need them.
import {
  loadingController as loadings,
  modalController as modals,
  toastController as toasts,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { vueDelegate } from './overlay-host';

interface Controller {
  create(options: never): Promise<unknown>;
}

/** The same controller, registering its element before the first overlay is made. */
function withElement<C extends Controller>(controller: C, define: () => void, extra: object = {}): C {
  const create = (options: Parameters<C['create']>[0]) => {
    define();
    return controller.create({ ...(options as object), ...extra } as never);
  };
  return { ...controller, create };
}

export const loadingController = withElement(loadings, defineLoading);
export const toastController = withElement(toasts, defineToast);
/** Modals show Vue views. */
export const modalController = withElement(modals, defineModal, { delegate: vueDelegate });
