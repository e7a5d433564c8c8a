// The routed pages belong to the signed-in shell. A navigation loads its page's chunk, which the
// login face never shows, so without a stored login a navigation waits until someone signs in;
// the page it is waiting for is fetched in the background once the login face has settled.
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { isLoggedIn } from '@/service'
import { prefetchWhenSettled } from './lazyParts'

export function holdPagesUntilSignedIn(router: Router, signedIn: () => boolean): void {
  router.beforeEach((to) => {
    if (signedIn() || isLoggedIn()) return true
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
