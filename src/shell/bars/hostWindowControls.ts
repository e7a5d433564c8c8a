// The window-control buttons exist only inside the desktop host shell, so a web page or a phone
// never fetches them. Inside the shell they are fetched when the first bar that holds them is set
// up; the shell serves the build from its own disk, so they are there at once in practice.
import { shallowRef, type Component, type ShallowRef } from 'vue'
import { isDesktopShell } from '@/platform/desktop'

const controls: ShallowRef<Component | null> = shallowRef(null)
let asked = false

/** The window-control buttons once fetched; null before, and always null outside the shell. */
export function useWindowControls(): ShallowRef<Component | null> {
  if (!asked && isDesktopShell()) {
    asked = true
    import('./WindowControls.vue').then(
      (module) => {
        controls.value = module.default
      },
      (error: unknown) => {
        asked = false
        console.warn('[shell] window controls failed to load', error)
      },
    )
  }
  return controls
}
