import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import MainPage from './main-page/MainPage.vue';

const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: MainPage },
  { path: '/DebugPage', name: '/DebugPage', component: () => import('./debug/DebugPage.vue') },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
