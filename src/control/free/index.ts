// Free mode's page, loaded when its route first opens.
export const freePages = {
  FreeModePage: () => import('./pages/FreeModePage.vue'),
};
