/*
 * Fetches the banners through the shared client, so every failure arrives as an `APIError`.
 */
import { BaseService } from './base-service';
import { Http } from './http';
import type { Carousel } from '@/models/carousel';
import { Types } from '@/models/registry';

/** The home page's banners. */
export class CarouselService extends BaseService {
  /**
   * The base ends in "/carousel", so the path must bring its own leading slash.
   */
  getList(): Promise<Carousel[]> {
    return Http.instance.get(this.url('/list'), null, Types.CarouselList);
  }
}
