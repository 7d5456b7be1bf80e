/*
 * Sends one GET for the first page of at most three prizes and asks for a typed page back.
 */
import { BaseService } from './base-service';
import { Http } from './http';
import type { PrizeModel } from '@/models/prize';
import { Types, type Page } from '@/models/registry';

/** The monthly prizes of the rankings. */
export class PrizeService extends BaseService {
  getPrizeList(): Promise<Page<PrizeModel>> {
    return Http.instance.get(this.url('/list'), { page: 1, limit: 3 }, Types.PagePrizeModel);
  }
}
