/**
 * The script bridge between the in-app web page and the service's own pages: the calls the app
 * makes when a page has loaded, and who may receive them.
 */

/** Addresses handed to the phone's apps instead of being loaded in the web page. */
export const SYSTEM_SCHEMES = ['weixin://', 'snssdk1128://'] as const;

export function isHandedToSystem(url: string): boolean {
  const u = url.trim().toLowerCase();
  return SYSTEM_SCHEMES.some((s) => u.startsWith(s));
}

/**
 * A value as a script string literal: JSON-encoded (quotes, backslashes and line breaks
 * escaped), with "<" and the two line separators escaped as well, so the text can neither end
 * the call nor a surrounding script element.
 */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that calls one of the page's bridge functions with one text. */
export function scriptCall(fn: 'set_player_token' | 'set_language', value: string): string {
  return fn + '(' + scriptString(value) + ')';
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Same scheme, host and port (a default port counts as given). */
export function sameOrigin(url: string, base: string): boolean {
  const a = parse(url);
  const b = parse(base);
  if (!a || !b || a.origin === 'null' || b.origin === 'null') return false;
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** One script for the page, and the only origin that may receive it ("*": any page). */
export interface BridgeCall {
  script: string;
  targetOrigin: string;
}

/**
 * The calls for a page that finished loading: the session token only for a page of the
 * service's own origin, then the language for any page. `finishedUrl` null means the page's
 * address cannot be read (another origin's page after a link): the token call then goes out
 * addressed to the service's origin alone, so only a page of that origin can receive it.
 */
export function bridgeCalls(
  finishedUrl: string | null,
  token: string | null | undefined,
  serviceBase: string,
  language: string,
): BridgeCall[] {
  const calls: BridgeCall[] = [];
  const service = parse(serviceBase);
  if (token && service && (finishedUrl === null || sameOrigin(finishedUrl, serviceBase))) {
    calls.push({ script: scriptCall('set_player_token', token), targetOrigin: service.origin });
  }
  calls.push({ script: scriptCall('set_language', language), targetOrigin: '*' });
  return calls;
}
