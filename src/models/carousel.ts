import { config } from '@/core/config';
import { stringOf, type JsonMap } from '../kit/json/readers';

/** One home banner: a note ("post"), a mini program ("wechat_miniprogram") or a web page ("page"). */
export class Carousel {
  constructor(
    readonly id = '',
    readonly type = '',
    readonly title = '',
    readonly url = '',
    readonly image = '',
  ) {}

  static fromJson(json: JsonMap): Carousel {
    return new Carousel(
      stringOf(json.id),
      stringOf(json.type),
      stringOf(json.title),
      stringOf(json.url),
      stringOf(json.image),
    );
  }

  /** The placeholder shown until the server's banners arrive. */
  static get empty(): Carousel {
    return new Carousel('0', 'page', '1', config.placeholderImageUrl, '');
  }
}
