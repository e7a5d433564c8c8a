import { prefersReducedMotion } from '@/platform/media'

/** Brings a section's top to the top of the view: gliding, or jumping when motion is reduced. */
export function scrollToTop(element: Element | null | undefined): void {
  if (!element || typeof element.scrollIntoView !== 'function') return
  element.scrollIntoView({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'start' })
}
