import { JsonTypeError, requiredList, requiredNum, requiredString, type JsonMap } from '../kit/json/readers';

/** One monthly prize of the rankings. Every key is required. */
export class PrizeModel {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Picture paths inside the object-storage bucket. */
    readonly images: string[],
    /** The place the prize is for. */
    readonly ranking: number,
    readonly content: string,
    readonly sort: number,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): PrizeModel {
    const images = requiredList(json, 'images').map((v) => {
      if (typeof v !== 'string') throw new JsonTypeError(`type '${typeof v}' is not a subtype of type 'String'`);
      return v;
    });
    return new PrizeModel(
      requiredNum(json, 'id'),
      requiredString(json, 'title'),
      images,
      requiredNum(json, 'ranking'),
      requiredString(json, 'content'),
      requiredNum(json, 'sort'),
      requiredString(json, 'status'),
    );
  }
}
