// Whether the platform is an Apple one, where the command key takes the place of Ctrl.
export function usesCommandKey(): boolean {
  try {
    const platform = typeof navigator === 'undefined' ? '' : navigator.platform || navigator.userAgent
    return /mac|iphone|ipad|ipod/i.test(platform)
  } catch {
    return false
  }
}
