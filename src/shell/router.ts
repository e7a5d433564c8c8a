// The route table. Every page is a chunk of its own, loaded when first visited (Home's is asked for
// at start-up with a stored login). The kept-page cache matches pages by component name, so lazily
// loaded routes name theirs in `keepName`.
import {
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page keeps its state between visits, one instance per path. */
    keepAlive?: boolean
    /** The component name of a lazily loaded kept page. */
    keepName?: string
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: () => import('@/pages/Home.vue'), meta: { keepAlive: true, keepName: 'Home' } },
  { path: '/search', name: 'search', component: () => import('@/pages/Search.vue'), meta: { keepAlive: true, keepName: 'Search' } },
  { path: '/library', name: 'library', component: () => import('@/pages/Library.vue'), meta: { keepAlive: true, keepName: 'Library' } },
  { path: '/vip', name: 'vip', component: () => import('@/pages/Vip.vue'), meta: { keepAlive: true, keepName: 'Vip' } },
  { path: '/now-playing', name: 'now-playing', component: () => import('@/player/NowPlaying.vue'), meta: { keepAlive: false } },
  { path: '/playlist/:id', name: 'playlist', component: () => import('@/pages/Playlist.vue'), meta: { keepAlive: true, keepName: 'Playlist' } },
  { path: '/:unknown(.*)*', redirect: () => ({ path: '/', query: {}, hash: '' }) },
]

/** Web history; a build opened from file: has no server to answer deep links, so it uses the hash. */
export function appHistory(location: { protocol: string } | undefined = globalThis.location): RouterHistory {
  return location?.protocol === 'file:' ? createWebHashHistory() : createWebHistory(import.meta.env.BASE_URL)
}

export function createAppRouter(history: RouterHistory = appHistory()): Router {
  return createRouter({ history, routes })
}
