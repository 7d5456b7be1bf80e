// The entry: the start steps and the global styles. Everything the first screen is made of is in
// ./app/create-app, fetched while the start sequence pauses.
import './app/start-on-root';
import { installWiring } from './app/wiring';
import { main } from './app/startup';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.always.css';
import './theme/variables.css';

// The back-ends the start steps reach (preferences, the secure store, the log files, the app's
// own information) are fetched together now, not each when its step first calls it.
void Promise.all([
  import('./platform/preferences/capacitor'),
  import('./platform/files/capacitor'),
  import('./platform/app-info/capacitor'),
  import('./platform/secure-store/capacitor'),
]).catch(() => undefined);

let app: Promise<typeof import('./app/create-app')> | null = null;
const loadApp = () => (app ??= import('./app/create-app'));

// Before anything runs: a lower layer reached before its wiring is a fault, not a silent stand-in.
installWiring();

main({
  onPause: () => void loadApp(),
  runApp: async () => (await loadApp()).runApp(),
});
