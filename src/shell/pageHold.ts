// The routed pages belong to the signed-in shell. The start-up navigation loads its page's chunk,
// which the login face never shows, so without a stored login it waits until someone signs in;
// the page it is waiting for is fetched in the background once the login face has settled. Later
// navigations (such as the one to Home that follows a logout) go as ever.
import { watch } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'
import { isLoggedIn } from '@/service'
import { prefetchWhenSettled } from './lazyParts'

export function holdPagesUntilSignedIn(router: Router, signedIn: () => boolean): void {
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION || signedIn() || isLoggedIn()) return true
    prefetchWhenSettled(() => {
      for (const record of to.matched) {
        for (const component of Object.values(record.components ?? {})) {
          if (typeof component === 'function') void (component as () => Promise<unknown>)().catch(() => undefined)
        }
      }
    })
    return new Promise<true>((resolve) => {
      const stop = watch(signedIn, (now) => {
        if (!now) return
        stop()
        resolve(true)
      })
    })
  })
}
