// The training side's pages, loaded when their routes first open, and the main page's tab.
export const trainingPages = {
  PlanListPage: () => import('./views/PlanListPage.vue'),
  TrainTabPage: () => import('./views/TrainTabPage.vue'),
  TrainStatisticsPage: () => import('./views/TrainStatisticsPage.vue'),
  TrainRecordListPage: () => import('./views/TrainRecordListPage.vue'),
};

// Loaders, not the modules: the main page takes its training tab from here, on the first screen,
// so the tab and the upload must come as chunks of their own once that screen has been painted.
/** The main page's training tab. */
export const loadTrainPage = () => import('./views/TrainPage.vue').then((m) => m.default);
/** Sends the sessions kept on the phone for the user signed in now, and again after each sign-in. */
export const sendPendingTrainRecords = () =>
  import('./train-save').then((m) => m.TrainSave.sendNowAndAfterEverySignIn());
