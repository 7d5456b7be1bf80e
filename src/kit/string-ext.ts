import { config } from '@/core/config';

/** Byte values as upper-case two-digit hex joined by `separator` (1, 171, 255 give "01:AB:FF"). */
export function hexText(bytes: ArrayLike<number>, separator = ':'): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(separator);
}

export const CStringExt = {
  /** An address as is when it starts with "http"; a path gets the image host in front. */
  imageHost(address: string): string {
    return address.startsWith('http') ? address : config.imageHost + address;
  },
};

export const StringUtil = {
  /** Byte values as upper-case two-digit hex joined by ":" (1, 171, 255 give "01:AB:FF"). */
  convertDecimalArrayToHexString(bytes: readonly number[]): string {
    return hexText(bytes);
  },
};
