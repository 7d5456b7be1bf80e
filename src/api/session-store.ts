import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { Session } from '@/models/session';
import { definePorts } from '@/core/ports';
import { registerReset } from '@/kit/resets';

/**
 * Who is logged in: the one place every layer reads the session from. It lives apart from the
 * HTTP client so that restoring the session at start-up loads nothing else.
 *
 * The account's session provider is its only writer: it claims the writer once, and everything
 * that ends in a new session (a login, the phone binding, the profile update, the user-info
 * fetch, the token refresh) or in none (a logout) goes through the provider, which persists it.
 */
const current = shallowRef<Session | null>(null);
let token = '';

export const sessionStore = {
  /**
   * The session as views and watchers follow it (through `computed` or `watch`): a login, logout
   * or refresh replaces it, a profile change in place triggers it.
   */
  current: current as Readonly<ShallowRef<Session | null>>,

  get session(): Session | null {
    return current.value;
  },

  /** A session exists and its user's token is not empty. */
  get isLogin(): boolean {
    return (current.value?.userinfo.token ?? '') !== '';
  },

  /** The logged-in user's id, or null without a session. */
  get userId(): number | null {
    return current.value?.userinfo.id ?? null;
  },

  /** The token the HTTP client sends as "cv-user-token"; empty without a session. */
  get token(): string {
    return token;
  },
};

export interface SessionWriter {
  /** Makes `session` (or none) the session, sending `sessionToken` from now on. */
  set(session: Session | null, sessionToken: string): void;
  /** The session was changed in place: whoever follows it reads it again. */
  changed(): void;
}

let claimed = false;

/** The writer, handed out once (to the account's session provider). */
export function claimSessionWriter(): SessionWriter {
  if (claimed) throw new Error('the session store has one writer, and it is taken');
  claimed = true;
  return {
    set(session, sessionToken) {
      token = sessionToken;
      // The same record set again (a refresh keeps it) must still reach the views.
      if (current.value === session) triggerRef(current);
      else current.value = session;
    },
    changed() {
      triggerRef(current);
    },
  };
}

registerReset(() => {
  current.value = null;
  token = '';
});

/**
 * What the server side asks of the session's owner: to keep a session it was answered (a login,
 * the user-info fetch, a renewed token) and to end the session (a refused token).
 */
export interface SessionPorts {
  store(session: Session): void;
  logout(): unknown;
}

export const sessionPorts = definePorts<SessionPorts>('sessionPorts', {
  store: () => undefined,
  logout: () => undefined,
});
