/**
 * The preset page's argument: its text form read as a decimal integer (0 comfort, 1 convention,
 * 2 powerful). Anything else, no argument included, opens comfort.
 */
export function presetIndexOf(arg: unknown): number {
  if (arg === undefined || arg === null) return 0;
  const text = String(arg).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return n >= 0 && n <= 2 ? n : 0;
}
