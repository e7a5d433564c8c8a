// The phone's native app layer. Its scripts load on demand so the web and desktop builds never
// fetch them; every question here answers "no" rather than throwing when the layer is missing.

/** The status bar blends into the app's darkest surface. */
export const STATUS_BAR_COLOUR = '#0b0b0d'

interface NativeBridgeScope {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * True only inside the phone app. The app's bridge is in the window before the page loads, so this
 * asks it the way @capacitor/core would, without loading that script.
 */
export function isNativeApp(): boolean {
  try {
    const scope = globalThis as NativeBridgeScope
    const custom = scope.CapacitorCustomPlatform || null
    if (custom !== null) return custom.name !== 'web'
    return Boolean(scope.androidBridge) || Boolean(scope.webkit?.messageHandlers?.bridge)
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
