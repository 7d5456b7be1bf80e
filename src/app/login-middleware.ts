import { AppProvider } from '../account/app-provider';

export interface Redirect {
  name: string;
  args: unknown;
}

/** The guard of "/": anybody without a logged-in session goes to "/login" with {"type": 1}. */
export class LoginMiddleware {
  redirect(_route?: string | null): Redirect | null {
    return AppProvider.isLogin ? null : { name: '/login', args: { type: 1 } };
  }
}
