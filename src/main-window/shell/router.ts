// The routes of the main page bundle, on hash history. Every window of the
// bundle loads one of them; no route has a guard, each page decides itself
// whether it needs a signed-in user. The module's default member is the
// router: the API client's sign-out loads this module lazily and pushes "/".
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { withFullCatalogues } from '../../catalogues';
import LoginPage from '../sign-in/LoginPage.vue';

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: LoginPage },
  // Only the sign-in page is in the first bundle: the main page loads once
  // someone has signed in. Each other page comes with the full catalogues,
  // whose feature sections the sign-in page's first paint does without.
  { path: '/main', name: 'main', component: withFullCatalogues(() => import('./main-page/MainPage.vue')) },
  { path: '/phone/map', name: 'map', component: withFullCatalogues(() => import('../phone-tools/map/MapPage.vue')) },
  { path: '/phone/clipboard', name: 'clipboard', component: withFullCatalogues(() => import('../phone-tools/clipboard/ClipboardPage.vue')) },
  {
    path: '/shop',
    name: 'shop',
    component: withFullCatalogues(() => import('./shop-route/ShopRoutePage.vue')),
    props: (route) => ({ ...route.query, ...route.params }),
  },
  { path: '/thirdPartyLogin', name: 'thirdPartyLogin', component: withFullCatalogues(() => import('../sign-in/third-party-login/ThirdPartyLoginPage.vue')) },
  { path: '/extend-sidebar', name: 'ExtendSidebar', component: withFullCatalogues(() => import('../phone-tools/extend-sidebar/ExtendSidebar.vue')) },
];

export function createMainRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}

export const router = createMainRouter();

export default router;
