import { sessionStore } from '@/api/session-store';

export interface Redirect {
  name: string;
  args: unknown;
}

/** The guard of "/": anybody without a logged-in session goes to "/login" with {"type": 1}. */
export class LoginMiddleware {
  redirect(_route?: string | null): Redirect | null {
    return sessionStore.isLogin ? null : { name: '/login', args: { type: 1 } };
  }
}
