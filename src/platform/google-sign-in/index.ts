import { Capacitor } from '@capacitor/core';
import { SimGoogleSignIn } from './sim';

/** The signed-in Google account: its address and the id token the app's server checks. */
export interface GoogleAccount {
  email: string;
  idToken: string | null;
}

/** Google sign-in with the platform's own account chooser. */
export interface GoogleSignIn {
  /** The chosen account, or null when the user cancelled. */
  signIn(scopes: string[]): Promise<GoogleAccount | null>;
}

/** The plugin on a phone, loaded with its first use. */
const nativeSignIn: GoogleSignIn = {
  async signIn(scopes) {
    const { capacitorGoogleSignIn } = await import('./capacitor');
    return capacitorGoogleSignIn.signIn(scopes);
  },
};

let instance: GoogleSignIn = Capacitor.isNativePlatform() ? nativeSignIn : new SimGoogleSignIn();

export function googleSignIn(): GoogleSignIn {
  return instance;
}

export function installGoogleSignIn(g: GoogleSignIn): GoogleSignIn {
  instance = g;
  return g;
}
