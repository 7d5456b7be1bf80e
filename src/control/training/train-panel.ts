/**
 * The training page's plan body: loads the plan of a product and position, keeps the plan video's
 * address and holds the session of the position shown.
 */
import { ref, shallowRef } from 'vue';
import { API } from '@/api/api';
import { APIError } from '@/api/http';
import { AppProvider } from '@/account';
import { DeviceManager } from '@/device/link/device-manager';
import type { Product } from '@/device/protocol/products';
import type { BindDevice } from '@/models/bind-device';
import { TrainModel } from '@/models/train';
import { CStringExt } from '@/kit/string-ext';
import { ToastExt } from '@/kit/dialogs';
import { tr } from '@/kit/i18n/translations';
import { LoggerUtil } from '@/kit/log/logger';
import { clampPlanIndex, planFault, trainCodeOf } from './train-plan';
import { TrainSession } from './train-session';

export class TrainPanelState {
  readonly index = ref(0);
  readonly model = shallowRef<TrainModel>(TrainModel.empty());
  /** The plan video's address; none until the server's plan has arrived. */
  readonly planVideoUrl = ref<string | null>(null);
  readonly session = shallowRef<TrainSession | null>(null);
  device: BindDevice | null = null;

  private loads = 0;
  private disposed = false;

  constructor(
    readonly product: Product,
    index: number,
  ) {
    this.index.value = clampPlanIndex(index);
  }

  get code(): string {
    return trainCodeOf(this.index.value);
  }

  /** Opens the body: the session starts on the built-in plan while the server's is asked for. */
  start(): void {
    this.device = DeviceManager.getInstance().firstOrNull;
    this.newSession();
    void this.load();
    if (this.device?.type === 2) DeviceManager.getInstance().sendAdvancedControl({ temperature: 42 });
  }

  /** Another plan: a new session (on the plan shown so far until the new one arrives). */
  setIndex(index: number): void {
    const i = clampPlanIndex(index);
    if (i === this.index.value) return;
    this.index.value = i;
    this.newSession();
    void this.load();
  }

  /** The seconds of the current session, 0 without one. */
  get trainTime(): number {
    return this.session.value?.trainTime ?? 0;
  }

  dispose(): void {
    this.disposed = true;
    this.session.value?.dispose();
    this.session.value = null;
  }

  private newSession(): void {
    this.session.value?.dispose();
    const s = new TrainSession();
    s.start(this.model.value.wave);
    this.session.value = s;
  }

  /** Asks for the plan of the position shown; an answer for a position left since is dropped. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const index = this.index.value;
    try {
      const plan = await API.train.getDetail(this.product.device, trainCodeOf(index));
      if (this.disposed || ticket !== this.loads || index !== this.index.value) return;
      const types = [this.product.type, DeviceManager.getInstance().firstOrNull?.type ?? 1];
      const fault = planFault(plan.wave, types);
      if (fault) {
        LoggerUtil.e(`training plan ${trainCodeOf(index)} refused: ${fault}`);
        void ToastExt.toast(tr('trainPlanUnplayable'));
        return;
      }
      this.model.value = plan;
      this.planVideoUrl.value = CStringExt.imageHost(plan.video);
      this.session.value?.updateWave(plan.wave);
    } catch (e) {
      if (this.disposed || ticket !== this.loads) return;
      if (e instanceof APIError && e.code === 409) {
        void ToastExt.toast(e.msg);
        void AppProvider.logout();
        return;
      }
      LoggerUtil.i('training plan not loaded: ' + String(e));
      // The video of the plan played so far, rather than a loading circle that never ends.
      this.planVideoUrl.value ??= this.model.value.video;
    }
  }
}
