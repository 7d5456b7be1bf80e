// The training side's pages, loaded when their routes first open, and the main page's tab.
export const trainingPages = {
  PlanListPage: () => import('./views/PlanListPage.vue'),
  TrainTabPage: () => import('./views/TrainTabPage.vue'),
  TrainStatisticsPage: () => import('./views/TrainStatisticsPage.vue'),
  TrainRecordListPage: () => import('./views/TrainRecordListPage.vue'),
};
export { default as TrainPage } from './views/TrainPage.vue';
export { TrainSave } from './train-save';
