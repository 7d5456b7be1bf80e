/** The community's pages, each loaded with its first use. */
export const communityPages = {
  ContentPage: () => import('./ContentPage.vue'),
  NotePhotosDetailPage: () => import('./NotePhotosDetailPage.vue'),
  NoteVideoDetailPage: () => import('./NoteVideoDetailPage.vue'),
  RankingListPage: () => import('./RankingListPage.vue'),
};
