/*
 * Initialises the login plugin at the first sign-in, with later calls awaiting the same promise,
 * then reduces its answer to an address, empty when the profile has none, and an id token.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { config } from '@/core/config';
import type { GoogleSignIn } from './index';

let initialised: Promise<void> | null = null;

export const capacitorGoogleSignIn: GoogleSignIn = {
  async signIn(scopes) {
    initialised ??= SocialLogin.initialize({ google: { webClientId: config.googleClientId } });
    await initialised;
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes, style: 'standard' } });
    if (result.responseType !== 'online') return null;
    return { email: result.profile.email ?? '', idToken: result.idToken };
  },
};
