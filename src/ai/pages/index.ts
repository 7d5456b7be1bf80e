import type { RouteComponent } from 'vue-router';

type Lazy = () => Promise<RouteComponent>;

/** The AI companion's routed pages, loaded when first opened. */
export const aiPages: Record<'ChatDetailPage' | 'AICallPage' | 'VoiceSettingPage' | 'ChatGPTPage', Lazy> = {
  ChatDetailPage: () => import('./ChatDetailPage.vue'),
  AICallPage: () => import('./AICallPage.vue'),
  VoiceSettingPage: () => import('./VoiceSettingPage.vue'),
  ChatGPTPage: () => import('./ChatGPTPage.vue'),
};

/** The main page's AI tab, as a chunk of its own: the main page is on the first screen. */
export const loadAIPage = () => import('./AIPage.vue').then((m) => m.default);
