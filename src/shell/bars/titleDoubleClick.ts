import { isDesktopShell, windowMaximize } from '@/platform/desktop'

// Controls keep their own double-click meaning (selecting a word, pressing twice quickly).
const INTERACTIVE = 'button, input, select, textarea, form, a, [role="button"]'

/** A double-click on the bar's empty area maximises the shell's window; elsewhere nothing. */
export function onTitleDoubleClick(event: Event): void {
  const target = event.target
  if (target instanceof Element && target.closest(INTERACTIVE)) return
  if (isDesktopShell()) windowMaximize()
}
