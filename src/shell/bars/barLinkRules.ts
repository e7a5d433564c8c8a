// When a bar's link points at the page on show.
import type { RouteLocationNormalizedLoaded, RouteParamsGeneric } from 'vue-router'

type Located = Pick<RouteLocationNormalizedLoaded, 'matched' | 'params'>

function sameParams(a: RouteParamsGeneric, b: RouteParamsGeneric): boolean {
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => {
    const left = a[key]
    const right = b[key]
    if (Array.isArray(left) || Array.isArray(right)) {
      const one = Array.isArray(left) ? left : [left]
      const other = Array.isArray(right) ? right : [right]
      return one.length === other.length && one.every((value, index) => value === other[index])
    }
    return left === right
  })
}

/** The same route record (an alias counts as its original) with the same params; the query does not count. */
export function isSameRouteTarget(route: Located, target: Located): boolean {
  const shown = route.matched.at(-1)
  const wanted = target.matched.at(-1)
  if (!shown || !wanted) return false
  return (shown.aliasOf ?? shown) === (wanted.aliasOf ?? wanted) && sameParams(route.params, target.params)
}
