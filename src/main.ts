import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { holdPagesUntilSignedIn } from './shell/pageHold'
import { applyLayoutMarker, markPlatform } from './shell/platformMarkers'
import { useAppStore } from './stores/app'
import { isNativeApp, setupStatusBar } from './platform/native'
import { onMobileWidthChange, onOrientationChange } from './platform/media'
import './styles/theme.css'
import './styles/base.css'
import './styles/layout.css'

const pinia = createPinia()
const router = createAppRouter()
const root = document.documentElement
const app = useAppStore(pinia)
holdPagesUntilSignedIn(router, () => app.loggedIn)

markPlatform(root)
applyLayoutMarker(root)
// Both listeners stay for the whole run: the layout follows the window and the device.
onMobileWidthChange(() => applyLayoutMarker(root))
onOrientationChange(() => applyLayoutMarker(root))

if (isNativeApp()) {
  void setupStatusBar().catch((error: unknown) => console.warn('[native] StatusBar init skipped', error))
}

createApp(App).use(pinia).use(router).mount('#app')
