import './app/start-on-root';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { router } from './app/router';
import { main, reportZoneError } from './app/startup';
import { AppProvider } from './account/app-provider';
import { LanguageUtil } from './kit/i18n/language';
import { setAppLocale, tr } from './kit/i18n/translations';
import { prefs } from './platform/preferences';
import { myRouteObserver } from './kit/route-observer';
import { trackWindowDesignWidth } from './kit/size-ext';
import { slideFromRight } from './kit/page-transition';
import { installWiring } from './app/wiring';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.always.css';
import './theme/variables.css';

/** A stored theme colour (0xAARRGGBB) other than 0 replaces the accent; app bars keep theirs. */
function applyThemeColor(value: number | null): void {
  if (!value) return;
  const c = value >>> 0;
  const rgb = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const root = document.documentElement.style;
  root.setProperty('--ion-color-primary', `rgb(${rgb.join(', ')})`);
  root.setProperty('--ion-color-primary-rgb', rgb.join(', '));
}

async function runApp(): Promise<void> {
  setAppLocale(LanguageUtil.instance.getCurrentLanguage().toLocale());
  applyThemeColor(prefs().getInt('key_theme'));
  document.title = tr('app_name');
  const app = createApp(App).use(IonicVue, { mode: 'md', navAnimation: slideFromRight }).use(router);
  app.config.errorHandler = (err) => reportZoneError(err);
  app.provide('appProvider', AppProvider.of());
  myRouteObserver.attach(router);
  trackWindowDesignWidth();
  await router.isReady();
  app.mount('#app');
}

installWiring();
main({ runApp });
