// The control side's pages, loaded when their routes first open.
export const controlPages = {
  ModePage: () => import('./ModePage.vue'),
  CommonModePage: () => import('./CommonModePage.vue'),
  VideoLinkagePage: () => import('./VideoLinkagePage.vue'),
};
