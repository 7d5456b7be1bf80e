/**
 * The status bar's height as the page sees it: the top safe-area inset, read off a probe element
 * because script has no direct access to it (0 in a desktop browser).
 */
export function statusBarHeight(): number {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
