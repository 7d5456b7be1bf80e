/**
 * An icon of the icon set drawn in the text colour, as a mask: its colour follows CSS, and a
 * change of icon shows at once.
 */
export function glyphStyle(icon: string): Record<string, string> {
  const comma = icon.indexOf(',');
  const url = comma >= 0 ? icon.slice(0, comma + 1) + encodeURIComponent(icon.slice(comma + 1)) : icon;
  const mask = `url("${url}") center / contain no-repeat`;
  return { mask, webkitMask: mask, backgroundColor: 'currentColor' };
}
