/**
 * The system's share sheet and the clipboard. `share` answers what became of the offer: shared,
 * cancelled by the user, or no share sheet here (a desktop browser), so the caller can copy the
 * text instead.
 */
export interface ShareRequest {
  title: string;
  text: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; false where that is refused. */
  copy(text: string): Promise<boolean>;
}

let backend: ShareSheet | null = null;

export async function shareSheet(): Promise<ShareSheet> {
  if (!backend) backend = (await import('./capacitor')).capacitorShareSheet;
  return backend;
}

export function installShareSheet(b: ShareSheet): ShareSheet {
  backend = b;
  return b;
}
