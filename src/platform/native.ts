// The phone's native app layer. Plugins load on demand so the web and desktop builds never start
// them; every question here answers "no" rather than throwing when the layer is missing.
import { Capacitor } from '@capacitor/core'

/** The status bar blends into the app's darkest surface. */
export const STATUS_BAR_COLOUR = '#0b0b0d'

/** True only when the native layer is present and says it runs on a native platform. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform() === true
  } catch {
    return false
  }
}

/** Light text on the dark bar. Fails when the plugin is missing or refuses. */
export async function setupStatusBar(): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Dark })
  await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR })
}

/** Registers a handler for the hardware back button; resolves to its removal. */
export async function onBackButton(handler: () => void): Promise<() => void> {
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => handler())
  return () => {
    void Promise.resolve(handle.remove()).catch(() => undefined)
  }
}

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
