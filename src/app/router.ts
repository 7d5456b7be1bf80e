import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import MainPage from './main-page/MainPage.vue';

const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: MainPage },
  { path: '/DebugPage', name: '/DebugPage', component: () => import('./debug/DebugPage.vue') },
  { path: '/search', name: '/search', component: () => import('@/device/pages/SearchPage.vue') },
  { path: '/MyDevicesPage', name: '/MyDevicesPage', component: () => import('@/device/pages/MyDevicesPage.vue') },
  { path: '/deviceInfo', name: '/deviceInfo', component: () => import('@/device/pages/DeviceInfoPage.vue') },
];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
