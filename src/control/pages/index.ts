// The control side's pages, loaded when their routes first open.
export const controlPages = {
  ModePage: () => import('./ModePage.vue'),
  CommonModePage: () => import('./CommonModePage.vue'),
  VideoLinkagePage: () => import('./VideoLinkagePage.vue'),
  MyModePage: () => import('../modes/pages/MyModePage.vue'),
  ShareModePage: () => import('../modes/pages/ShareModePage.vue'),
  PlayModePage: () => import('../modes/pages/PlayModePage.vue'),
  CustomGradationNavigationBar: () => import('../modes/pages/CustomGradationNavigationBar.vue'),
};
