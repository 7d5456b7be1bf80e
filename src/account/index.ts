/**
 * The account side as the rest of the app sees it: its pages, loaded with their first use,
 * and the session provider.
 */
export { AppProvider } from './app-provider';
export { RefreshUserEvent } from './refresh-user-event';

export const accountPages = {
  LoginPage: () => import('./pages/LoginPage.vue'),
  BindMobilePage: () => import('./pages/BindMobilePage.vue'),
  MinePage: () => import('./pages/MinePage.vue'),
  LanguagePage: () => import('./pages/LanguagePage.vue'),
  PrivacySettingsPage: () => import('./pages/PrivacySettingsPage.vue'),
  WebViewPage: () => import('./pages/WebViewPage.vue'),
  EditInfoPage: () => import('./profile/pages/EditInfoPage.vue'),
  CropImagePage: () => import('./profile/pages/CropImagePage.vue'),
};

export { settingsPorts } from './settings/settings-ports';
