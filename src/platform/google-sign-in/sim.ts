import type { GoogleAccount, GoogleSignIn } from './index';

function browserAccount(): string {
  const key = 'sim-google-account';
  const make = () => {
    const bytes = new Uint8Array(8);
    globalThis.crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  };
  try {
    const stored = globalThis.localStorage?.getItem(key);
    if (stored) return stored;
    const id = make();
    globalThis.localStorage?.setItem(key, id);
    return id;
  } catch {
    return make();
  }
}

/**
 * Google sign-in played in a browser: the browser's simulated account signs in at once, with
 * an id token that the stand-in server takes for the account's identity. `next` lets tests
 * answer a cancel (null), an account without a token, or a failure.
 */
export class SimGoogleSignIn implements GoogleSignIn {
  readonly requests: string[][] = [];
  next: (() => Promise<GoogleAccount | null>) | null = null;

  constructor(readonly account: string = browserAccount()) {}

  async signIn(scopes: string[]) {
    this.requests.push([...scopes]);
    const own = this.next;
    this.next = null;
    if (own) return own();
    return { email: this.account + '@sim.example', idToken: 'simgoogle-' + this.account };
  }
}
