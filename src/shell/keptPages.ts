// Which routed pages stay alive between visits, and how many at most.
import type { RouteRecordNormalized } from 'vue-router'

export const MAX_KEPT_PAGES = 12

function componentName(component: unknown): string {
  if (typeof component !== 'object' || component === null) return ''
  const { name, __name } = component as { name?: unknown; __name?: unknown }
  if (typeof name === 'string' && name) return name
  return typeof __name === 'string' ? __name : ''
}

/** Component names of the routes marked to keep their page; the cache matches pages by name. */
export function keptPageNames(records: readonly RouteRecordNormalized[]): string[] {
  const names = records
    .filter((record) => record.meta.keepAlive === true)
    .map((record) => record.meta.keepName ?? componentName(record.components?.default))
    .filter((name) => name !== '')
  return [...new Set(names)]
}
