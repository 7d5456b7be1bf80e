import { BaseService } from './base-service';
import { Http } from './http';
import { Types } from '@/models/registry';
import type { TrainModel } from '@/models/train';

/** The training plans; `device` is the product's device key, `code` the plan code. */
export class TrainService extends BaseService {
  getDetail(device: string, code: string): Promise<TrainModel> {
    return Http.instance.get(this.url('/detail'), { device, code }, Types.TrainModel);
  }
}
