/** The answer of the Google Play services availability check. */
export type PlayServicesAvailability =
  'success' | 'missing' | 'updating' | 'updateRequired' | 'disabled' | 'invalid' | 'notAvailableOnPlatform' | 'unknown';

export interface PlayServices {
  /** Runs the check without showing a dialog of its own. */
  availability(): Promise<PlayServicesAvailability>;
}

// Outside an Android phone with the services there is nothing to check.
const webPlayServices: PlayServices = { availability: async () => 'notAvailableOnPlatform' };

let instance: PlayServices = webPlayServices;

export function playServices(): PlayServices {
  return instance;
}

export function installPlayServices(p: PlayServices): PlayServices {
  instance = p;
  return p;
}
