import { CStringExt } from '@/kit/string-ext';

/** A full address stays as it is; anything else is a path on the image host. */
export function imageHost(address: string): string {
  return CStringExt.imageHost(address);
}

/** The path of a common picture of the app bundle, by its short name. */
export function commonAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/common/${name}.png`;
}
