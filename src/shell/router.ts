// The route table. Pages are imported eagerly: the kept-page cache recognises them by component
// name, which a lazily loaded page would only get after its first visit.
import {
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import Home from '@/pages/Home.vue'
import Search from '@/pages/Search.vue'
import Library from '@/pages/Library.vue'
import Vip from '@/pages/Vip.vue'
import Playlist from '@/pages/Playlist.vue'
import NowPlaying from '@/player/NowPlaying.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page keeps its state between visits, one instance per path. */
    keepAlive?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: Home, meta: { keepAlive: true } },
  { path: '/search', name: 'search', component: Search, meta: { keepAlive: true } },
  { path: '/library', name: 'library', component: Library, meta: { keepAlive: true } },
  { path: '/vip', name: 'vip', component: Vip, meta: { keepAlive: true } },
  { path: '/now-playing', name: 'now-playing', component: NowPlaying, meta: { keepAlive: false } },
  { path: '/playlist/:id', name: 'playlist', component: Playlist, meta: { keepAlive: true } },
  { path: '/:unknown(.*)*', redirect: () => ({ path: '/', query: {}, hash: '' }) },
]

/** Web history; a build opened from file: has no server to answer deep links, so it uses the hash. */
export function appHistory(location: { protocol: string } | undefined = globalThis.location): RouterHistory {
  return location?.protocol === 'file:' ? createWebHashHistory() : createWebHistory(import.meta.env.BASE_URL)
}

export function createAppRouter(history: RouterHistory = appHistory()): Router {
  return createRouter({ history, routes })
}
