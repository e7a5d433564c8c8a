// The bench's browser side: one Chromium, a demo server, and a stored login to open pages with.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPage } from '../../e2e/support/browser'
import { startDemoServer, type DemoServer } from '../../e2e/support/server'
import { signInDemo } from '../../e2e/support/session'
import { waitForAudioCache } from './audioCache'

const ENCODE_WAIT_MS = 5 * 60 * 1000

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface Bench {
  server: DemoServer
  browser: Browser
  /** localStorage of a signed-in demo account, for pages that start with a stored login. */
  login: StorageState
  /** A page in a fresh context (empty HTTP cache), signed in unless told otherwise. */
  open(options?: { signedIn?: boolean; width?: number; height?: number }): Promise<Page>
  close(): Promise<void>
}

export async function startBench(log: (line: string) => void): Promise<Bench> {
  const server = await startDemoServer()
  let browser: Browser | undefined
  try {
    await waitForAudioCache(ENCODE_WAIT_MS, log)
    browser = await launchBrowser()
    const first = await newPage(browser, { baseURL: server.url })
    await first.goto('/')
    await signInDemo(first)
    const login = await first.context().storageState()
    await first.context().close()
    const opened = new Set<BrowserContext>()
    const running = browser
    return {
      server,
      browser: running,
      login,
      async open(options = {}) {
        const page = await newPage(running, {
          baseURL: server.url,
          width: options.width,
          height: options.height,
          storageState: options.signedIn === false ? undefined : login,
        })
        const context = page.context()
        // tsx keeps function names with a helper the page lacks; functions sent to it call that helper.
        await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
        opened.add(context)
        context.once('close', () => opened.delete(context))
        return page
      },
      async close() {
        for (const context of [...opened]) await context.close().catch(() => undefined)
        await running.close().catch(() => undefined)
        await server.stop()
      },
    }
  } catch (error) {
    await browser?.close().catch(() => undefined)
    await server.stop()
    throw error
  }
}

/** Closes the page's own context, which `open` made for it alone. */
export async function done(page: Page): Promise<void> {
  await page.context().close().catch(() => undefined)
}

/** Waits for the signed-in shell with the home page's song list. */
export async function waitForShell(page: Page, timeout = 30000): Promise<void> {
  await page.locator('.shell').waitFor({ timeout })
}
