// The app itself: Vue, the toolkit, the router, the app root and the main page. The entry starts
// loading this module when the start sequence pauses, so its download and parsing do not compete
// with the start steps before the pause.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '../App.vue';
import { router } from './router';
import { reportZoneError } from './startup';
import { LanguageUtil } from '../kit/i18n/language';
import { setAppLocale, tr } from '../kit/i18n/translations';
import { prefs } from '../platform/preferences';
import { myRouteObserver } from '../kit/route-observer';
import { trackWindowDesignWidth } from '../kit/size-ext';
import { slideFromRight } from '../kit/page-transition';

/** A stored theme colour (0xAARRGGBB) other than 0 replaces the accent; app bars keep theirs. */
function applyThemeColor(value: number | null): void {
  if (!value) return;
  const c = value >>> 0;
  const rgb = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const root = document.documentElement.style;
  root.setProperty('--ion-color-primary', `rgb(${rgb.join(', ')})`);
  root.setProperty('--ion-color-primary-rgb', rgb.join(', '));
}

/** Shows the app on "/": the last start step. */
export async function runApp(): Promise<void> {
  setAppLocale(LanguageUtil.instance.getCurrentLanguage().toLocale());
  applyThemeColor(prefs().getInt('key_theme'));
  document.title = tr('app_name');
  const app = createApp(App).use(IonicVue, { mode: 'md', navAnimation: slideFromRight }).use(router);
  app.config.errorHandler = (err) => reportZoneError(err);
  myRouteObserver.attach(router);
  trackWindowDesignWidth();
  await router.isReady();
  app.mount('#app');
}
