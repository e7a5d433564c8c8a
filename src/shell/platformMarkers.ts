// The classes on the root element that the style sheets key on: which platform, which layout.
import { isDesktopShell } from '@/platform/desktop'
import { isNativeApp } from '@/platform/native'
import { matchesMobileWidth } from '@/platform/media'

export const PLATFORM_MARKERS = ['platform-desktop', 'platform-native', 'platform-web'] as const
export type PlatformMarker = (typeof PLATFORM_MARKERS)[number]
export const MOBILE_LAYOUT_MARKER = 'mobile-layout'

export function currentPlatform(): PlatformMarker {
  if (isDesktopShell()) return 'platform-desktop'
  if (isNativeApp()) return 'platform-native'
  return 'platform-web'
}

export function markPlatform(root: Element): PlatformMarker {
  const platform = currentPlatform()
  root.classList.remove(...PLATFORM_MARKERS)
  root.classList.add(platform)
  return platform
}

/** Phones always get the mobile layout, the desktop shell never; a web page by its width. */
export function mobileLayoutApplies(): boolean {
  if (isNativeApp()) return true
  if (isDesktopShell()) return false
  return matchesMobileWidth()
}

export function applyLayoutMarker(root: Element): void {
  root.classList.toggle(MOBILE_LAYOUT_MARKER, mobileLayoutApplies())
}
