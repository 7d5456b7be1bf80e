import { BaseService } from './base-service';
import { Http, RAW } from './http';

/** Remote-control rooms. */
export class RemoteControlService extends BaseService {
  /** Creates a room; the answer is the room's id. */
  create(): Promise<unknown> {
    return Http.instance.post(this.url('/create'), null, RAW);
  }
}
