import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

export const HOME = '/pages/index/index'
export const MY = '/pages/my/my'

/** Tab pages and the `tab` names of their tab-bar buttons. */
export const tabRoutes: Readonly<Record<string, string>> = { [HOME]: 'index', [MY]: 'my' }

/** Pages pushed above the tab bar, by their routes. */
export const stackRoutes = [
  '/pages/moresize/moresize',
  '/pages/photograph/photograph',
  '/pages/xiangji/photo',
  '/pages/clipimg/clipimg',
  '/pages/zjz/history',
  '/pages/zjz/underpaint',
  '/pages/tools/imgsize',
  '/pages/full-screen/full-screen',
  '/pages/login/reg',
  '/pages/login/forget',
  '/pages/useinfo/useinfo',
  '/pages/my/setpage',
  '/pages/dbclear/dbclear',
  '/pages/webview/webview',
] as const

type PageModule = { default: Component }
type PageLoader = () => Promise<PageModule>

// each page is its own chunk; a route whose page is not written yet gets the coming-soon page
const pageFiles = import.meta.glob<PageModule>('./pages/*/*.vue')
const comingSoon: PageLoader = () => import('./pages/coming-soon/coming-soon.vue')

export function pageLoader(route: string): PageLoader {
  return pageFiles[`.${route}.vue`] ?? comingSoon
}

export function isTabRoute(path: string): boolean {
  return Object.hasOwn(tabRoutes, path)
}

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME },
  {
    path: '/pages/',
    component: () => import('./components/tabs-shell/tabs-shell.vue'),
    children: [
      { path: '', redirect: HOME },
      { path: 'index/index', component: pageLoader(HOME) },
      { path: 'my/my', component: pageLoader(MY) },
    ],
  },
  ...stackRoutes.map((path): RouteRecordRaw => ({ path, component: pageLoader(path) })),
  { path: '/:rest(.*)*', component: comingSoon },
]

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
})
