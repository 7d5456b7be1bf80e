import { BaseService } from './base-service';
import { APIError, Http, RAW } from './http';
import type { ModeItem, MyMode } from '@/models/mode';
import { Types, type Page } from '@/models/registry';

export const MODE_LIST_LIMIT = 100;

/** The user's own, downloaded and shared modes. */
export class ModeService extends BaseService {
  getShareList(
    page: number,
    sortField: string,
    opts: {
      deviceId?: number | null;
      keyword?: string | null;
      keywordType?: string | null;
      userId?: string | null;
    } = {},
  ): Promise<Page<ModeItem>> {
    const params: Record<string, unknown> = { page, limit: 20, sort_field: sortField };
    if (opts.keyword) {
      params.keyword = opts.keyword;
      params.keyword_type = opts.keywordType ?? null;
    }
    if (opts.deviceId !== null && opts.deviceId !== undefined) params.device_id = Math.trunc(opts.deviceId);
    if (opts.userId !== null && opts.userId !== undefined) params.user_id = opts.userId;
    return Http.instance.get(this.url('/share-list'), params, Types.PageModeItem);
  }

  /** One page of 100 of the own list, or of the downloaded list when `downloaded` is set. */
  getModeList(sortField: string, downloaded: boolean, page = 1): Promise<Page<ModeItem>> {
    const params: Record<string, unknown> = { page, limit: MODE_LIST_LIMIT, sort_field: sortField };
    if (downloaded) params.type = 'download';
    return Http.instance.get(this.url('/list'), params, Types.PageModeItem);
  }

  createMode(mode: MyMode): Promise<unknown> {
    return Http.instance.post(this.url('/create'), mode.toUploadJson(), RAW);
  }

  /** Deletes every one of the user's own modes. */
  deleteAllMode(): Promise<unknown> {
    return Http.instance.post(this.url('/delete'), null, RAW);
  }

  /**
   * Deletes one mode. The server reads a delete without an id as "delete all", so a missing id
   * is refused here and never goes out.
   */
  async deleteMode(id: number | null | undefined): Promise<unknown> {
    if (id === null || id === undefined || !Number.isFinite(id)) throw new APIError(0, 'The mode has no id');
    return Http.instance.post(this.url('/delete'), { id }, RAW);
  }

  downloadMode(shareCode: string): Promise<unknown> {
    return Http.instance.post(this.url('/share-download'), { share_code: shareCode }, RAW);
  }

  pinMode(top: boolean, id: number): Promise<unknown> {
    return Http.instance.post(this.url('/update'), { id, top: top ? 1 : 0 }, RAW);
  }

  shareMode(share: boolean, id: number): Promise<unknown> {
    return Http.instance.post(this.url('/update'), { id, share: share ? 1 : 0 }, RAW);
  }

  renameMode(name: string, id: number): Promise<unknown> {
    return Http.instance.post(this.url('/update'), { id, name }, RAW);
  }
}
