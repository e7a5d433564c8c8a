// The fixed destinations of the sidebar and the tab bar.
import type { Component } from 'vue'
import { Crown, Home, Search, User } from 'lucide-vue-next'

export interface NavEntry {
  label: string
  route: string
  icon: Component
  /** Other routes on which the entry counts as the current one. */
  alsoOn?: readonly string[]
}

export const SIDEBAR_ENTRIES: readonly NavEntry[] = [
  { label: '首页', route: 'home', icon: Home },
  { label: '搜索', route: 'search', icon: Search },
  { label: '会员', route: 'vip', icon: Crown },
]

export const TAB_ENTRIES: readonly NavEntry[] = [
  ...SIDEBAR_ENTRIES,
  { label: '我的', route: 'library', icon: User, alsoOn: ['playlist'] },
]

export function isEntryActive(entry: NavEntry, routeName: unknown): boolean {
  return routeName === entry.route || (typeof routeName === 'string' && (entry.alsoOn ?? []).includes(routeName))
}

/** The route of the entry that is current on this route, or "" when none is. */
export function currentEntryRoute(entries: readonly NavEntry[], routeName: unknown): string {
  return entries.find((entry) => isEntryActive(entry, routeName))?.route ?? ''
}
