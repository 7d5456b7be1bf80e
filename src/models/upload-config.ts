import { intOf, requiredMap, stringOf, type JsonMap } from '../kit/json/readers';

/** The signed values of one object-storage upload form, made by the server per upload. */
export class UploadParams {
  constructor(
    readonly OSSAccessKeyId = '',
    readonly policy = '',
    readonly Signature = '',
    readonly Expires = '',
  ) {}

  static fromJson(json: JsonMap): UploadParams {
    return new UploadParams(
      stringOf(json.OSSAccessKeyId),
      stringOf(json.policy),
      stringOf(json.Signature),
      stringOf(json.Expires),
    );
  }
}

/** Where and how to upload: the bucket address and the signed form values. */
export class UploadConfig {
  constructor(
    readonly maxsize: number,
    readonly savename: string,
    readonly mimetype: string,
    readonly mode: string,
    readonly url: string,
    readonly params: UploadParams,
  ) {}

  static fromJson(json: JsonMap): UploadConfig {
    return new UploadConfig(
      intOf(json.maxsize, 'maxsize'),
      stringOf(json.savename),
      stringOf(json.mimetype),
      stringOf(json.mode),
      stringOf(json.url),
      UploadParams.fromJson(requiredMap(json, 'params')),
    );
  }
}
