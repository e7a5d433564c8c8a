// Loading a lazily loaded page ahead of its first visit, when the program has nothing else to do.
import type { Component } from 'vue'
import type { RouteRecordName, Router } from 'vue-router'

type PageModule = { default: Component }

/**
 * Loads the page of route `name` and puts it into the route in place of its loader, as the router
 * itself does after a first visit: the first navigation there then waits for nothing.
 */
export async function preloadRoutePage(router: Router, name: RouteRecordName): Promise<void> {
  const record = router.getRoutes().find((route) => route.name === name)
  const lazy = record?.components?.default
  if (!record?.components || typeof lazy !== 'function' || 'displayName' in lazy) return
  try {
    const loaded = (await (lazy as () => Promise<PageModule>)()).default
    if (record.components.default === lazy) record.components.default = loaded
  } catch {
    // Only a head start: the first visit loads the page as usual.
  }
}
