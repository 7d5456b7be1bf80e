import type { Session } from '@/models/session';

/** The logged-in session (the session provider's persistence and events replace this). */
export class AppProvider {
  private static _session: Session | null = null;

  static get session(): Session | null {
    return AppProvider._session;
  }

  static set session(session: Session | null) {
    AppProvider._session = session;
  }

  /** A session whose user token is not empty. */
  static get isLogin(): boolean {
    return (AppProvider._session?.userinfo.token ?? '') !== '';
  }
}
