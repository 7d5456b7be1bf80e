/**
 * How long a mode's name may be, for a new recording and for a rename alike. The length is
 * counted in UTF-16 code units: six Chinese characters fit, while an emoji outside the basic
 * plane counts two.
 */
export const MODE_NAME_MAX = 6;

export function modeNameTooLong(name: string): boolean {
  return name.length > MODE_NAME_MAX;
}
