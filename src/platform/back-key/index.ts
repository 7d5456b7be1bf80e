/**
 * The phone's back key as the toolkit hands it out: every listener registers a handler at a
 * priority and only the highest one runs; it may pass the key on with `next`. The toolkit's
 * overlays listen at 100, its router below them.
 */
export type BackKeyHandler = (next: () => void) => void;

type BackKeyEvent = CustomEvent<{ register(priority: number, handler: BackKeyHandler): void }>;

/** Listens for the back key at `priority` until the answered function is called. */
export function onBackKey(priority: number, handler: BackKeyHandler): () => void {
  const listener = (ev: Event) => (ev as BackKeyEvent).detail?.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
