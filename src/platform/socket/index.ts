/**
 * Client websockets: text frames only. The browser's (and a phone web view's) own WebSocket; tests
 * install another opener (a scripted fake, or the `ws` package against the stand-in server).
 */
export interface SocketLink {
  /** 0 connecting, 1 open, 2 closing, 3 closed (the WebSocket values). */
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export const SOCKET_OPEN = 1;

export type SocketOpener = (url: string) => SocketLink;

let opener: SocketOpener = (url) => new globalThis.WebSocket(url) as unknown as SocketLink;

export function openSocket(url: string): SocketLink {
  return opener(url);
}

export function installSocketOpener(o: SocketOpener): SocketOpener {
  opener = o;
  return o;
}
