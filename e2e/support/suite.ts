// The shared frame of a browser suite: one demo server and one Chromium for the file, and pages
// that open the program signed in to the demo account.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './server'
import { launchBrowser } from './browser'
import { signInDemo } from './session'

export const LAYOUTS = [
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'mobile', viewport: { width: 390, height: 844 } },
] as const

export interface Viewport {
  width: number
  height: number
}

export interface DemoSuite {
  readonly server: DemoServer
  readonly browser: Browser
  newContext(viewport: Viewport): Promise<BrowserContext>
  /** A fresh context at this size with the program open and the demo account signed in. */
  openSignedIn(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }>
}

export function useDemoSuite(): DemoSuite {
  let server: DemoServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startDemoServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const suite: DemoSuite = {
    get server() {
      if (!server) throw new Error('the demo server has not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started')
      return browser
    },
    newContext(viewport) {
      return suite.browser.newContext({ viewport, baseURL: suite.server.url, locale: 'zh-CN' })
    },
    async openSignedIn(viewport) {
      const context = await suite.newContext(viewport)
      const page = await context.newPage()
      await page.goto('/')
      await signInDemo(page)
      return { context, page }
    },
  }
  return suite
}
