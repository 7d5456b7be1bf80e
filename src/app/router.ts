import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import MainPage from './main-page/MainPage.vue';

const routes: RouteRecordRaw[] = [{ path: '/', name: '/', component: MainPage }];

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
