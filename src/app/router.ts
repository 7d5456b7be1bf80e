import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { HistoryState, NavigationGuard, RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import type { useIonRouter } from '@ionic/vue';
import MainPage from './main-page/MainPage.vue';
import { LoginMiddleware } from './login-middleware';
import { routeShown, stateFor, type AppNavigator } from '../kit/navigation';
import { accountPages } from '@/account';
// The page tables come from the features' small loader modules, not from their indexes: the
// bundler puts each module an index re-exports into the chunk of whoever imports that index
// (once any page uses it), and this module is on the first screen.
import { controlPages } from '@/control/pages';
import { freePages } from '@/control/free';
import { trainingPages } from '@/control/training';
import { aiPages } from '@/ai/pages';
import { communityPages } from '@/community/pages';

type Lazy = () => Promise<RouteComponent>;
/** Runs the route's middlewares in order; the first redirect wins. */
function guardOf(middlewares: LoginMiddleware[]): NavigationGuard {
  return (to) => {
    for (const m of middlewares) {
      const r = m.redirect(typeof to.name === 'string' ? to.name : null);
      if (r) return { name: r.name, state: stateFor(r.args) as HistoryState, replace: true };
    }
    return true;
  };
}

/** One route entry: its name is also its path; only "/" needs a logged-in user. */
function _getPage(name: string, component: RouteComponent | Lazy, { needLogin = false } = {}): RouteRecordRaw {
  const middlewares = needLogin ? [new LoginMiddleware()] : [];
  return {
    path: name,
    name,
    component,
    meta: { middlewares },
    ...(middlewares.length ? { beforeEnter: guardOf(middlewares) } : {}),
  };
}

/** The route table, in its order. */
export const Routes = {
  pages: [
    _getPage('/', MainPage, { needLogin: true }),
    _getPage('/DebugPage', () => import('./debug/DebugPage.vue')),
    _getPage('/login', accountPages.LoginPage),
    _getPage('/mode', controlPages.ModePage),
    _getPage('/MyModePage', controlPages.MyModePage),
    _getPage('/CommonModePage', controlPages.CommonModePage),
    _getPage('/search', () => import('@/device/pages/SearchPage.vue')),
    _getPage('/planList', trainingPages.PlanListPage),
    _getPage('/bindMobile', accountPages.BindMobilePage),
    _getPage('/WebViewPage', accountPages.WebViewPage),
    _getPage('/editInfoPage', accountPages.EditInfoPage),
    _getPage('/cropImage', accountPages.CropImagePage),
    _getPage('/mine', accountPages.MinePage),
    _getPage('/language', accountPages.LanguagePage),
    _getPage('/notePhotosDetail', communityPages.NotePhotosDetailPage),
    _getPage('/noteVideoDetail', communityPages.NoteVideoDetailPage),
    _getPage('/TrainTabPage', trainingPages.TrainTabPage),
    _getPage('/MyDevicesPage', () => import('@/device/pages/MyDevicesPage.vue')),
    _getPage('/PlayModePage', controlPages.PlayModePage),
    _getPage('/ChatGPTPage', aiPages.ChatGPTPage),
    _getPage('/ChatDetailPage', aiPages.ChatDetailPage),
    _getPage('/deviceInfo', () => import('@/device/pages/DeviceInfoPage.vue')),
    _getPage('/AICallPage', aiPages.AICallPage),
    _getPage('/VoiceSettingPage', aiPages.VoiceSettingPage),
    _getPage('/FreeModePage', freePages.FreeModePage),
    _getPage('/ShareModePage', controlPages.ShareModePage),
    _getPage('/RankingListPage', communityPages.RankingListPage),
    _getPage('/ProfilePage', () => import('./profile/ProfilePage.vue')),
    _getPage('/CustomGradationNavigationBar', controlPages.CustomGradationNavigationBar),
    _getPage('/PrivacySettingsPage', accountPages.PrivacySettingsPage),
    _getPage('/TrainStatisticsPage', trainingPages.TrainStatisticsPage),
    _getPage('/TrainRecordListPage', trainingPages.TrainRecordListPage),
    _getPage('/VideoLinkagePage', controlPages.VideoLinkagePage),
  ] as RouteRecordRaw[],
};

export const router: Router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: Routes.pages,
});

/**
 * The navigator the app's services use, on this router and Ionic's view stack. Every finished
 * navigation tells the route arguments where on the stack it landed (the history entry's
 * position; an entry with nothing to go back to is the bottom), so the arguments of routes that
 * left the stack are let go.
 */
export function createAppNavigator(
  r: Router,
  ionRouter: Pick<ReturnType<typeof useIonRouter>, 'navigate' | 'back'>,
): AppNavigator {
  r.afterEach((_to, _from, failure) => {
    if (failure || typeof window === 'undefined') return;
    const state = window.history.state as { position?: unknown; back?: unknown } | null;
    routeShown(typeof state?.position === 'number' ? state.position : 0, state, state?.back === null);
  });
  return {
    push: (name, state) => r.push({ name, state: state as HistoryState }),
    // A replace keeps the entry's link to the one before it, which pages read to offer a back
    // button: every route is gone now, so nothing is left to go back to.
    replaceAll: async (name, state) =>
      ionRouter.navigate({ name, state: { ...state, back: null } as HistoryState, replace: true }, 'root', 'replace'),
    back: () => ionRouter.back(),
    currentState: () => (typeof window === 'undefined' ? null : window.history.state),
  };
}
