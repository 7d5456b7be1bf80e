import { APIError, NETWORK_ERROR_TEXT } from './http';

/**
 * What a failed request shows the user: the server's own text when it gave one, else the network
 * text. Every other failure on the way (a transport error, a bug) reads as the network's, so the
 * user never meets an empty or technical message.
 */
export function errorText(e: unknown): string {
  const msg = e instanceof APIError ? e.msg : null;
  return typeof msg === 'string' && msg !== '' ? msg : NETWORK_ERROR_TEXT;
}
