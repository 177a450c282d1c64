// The routes of the main page bundle, on hash history.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import LoginPage from '../sign-in/LoginPage.vue';

export const routes: RouteRecordRaw[] = [{ path: '/', name: 'login', component: LoginPage }];

export const router = createRouter({ history: createWebHashHistory(), routes });
