// A stand-in for the desktop host shell's bridge `kugou`, injected into the page before the program
// loads. It answers the API server's address the way the shell would and records every window
// control the program asks for, so a suite can check what the title bar and login strip did.
import type { Page } from 'playwright-core'

export type WindowCall = 'windowMaximize' | 'windowMinimize' | 'windowClose'

export interface DesktopDoubleOptions {
  /** What `getApiBase` answers: the demo server's address, usually with a trailing "/" to trim. */
  apiBase: string
}

/** Runs in the page, before any of its scripts. Keep it self-contained: it is serialised. */
function installDesktopDouble(options: DesktopDoubleOptions): void {
  const calls: string[] = []
  let apiBaseAsked = 0
  const record = (name: string) => () => {
    calls.push(name)
  }
  const scope = window as unknown as Record<string, unknown>
  scope.kugou = {
    getApiBase: async () => {
      apiBaseAsked += 1
      return options.apiBase
    },
    windowMaximize: record('windowMaximize'),
    windowMinimize: record('windowMinimize'),
    windowClose: record('windowClose'),
  }
  scope.__desktopDouble = {
    calls,
    apiBaseAsked: () => apiBaseAsked,
  }
}

export async function installDesktop(page: Page, options: DesktopDoubleOptions): Promise<void> {
  await page.addInitScript(installDesktopDouble, options)
}

/** Every window control the program called so far, in order. */
export function windowCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __desktopDouble: { calls: string[] } }).__desktopDouble.calls])
}

/** How often the program asked the bridge for the API server's address. */
export function apiBaseAsked(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __desktopDouble: { apiBaseAsked: () => number } }).__desktopDouble.apiBaseAsked())
}
