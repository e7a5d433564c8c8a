// Debian's Chromium through playwright-core, set up the same way for every browser suite.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim()
  if (configured) return configured
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ]
  // Chromium refuses its sandbox as root (containers, CI).
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export interface PageOptions extends BrowserContextOptions {
  width?: number
  height?: number
}

/** A page in a fresh context of its own (own storage), 1280×800 unless told otherwise. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const { width, height, ...contextOptions } = options
  const viewport = contextOptions.viewport ?? { width: width ?? 1280, height: height ?? 800 }
  const context = await browser.newContext({ locale: 'zh-CN', ...contextOptions, viewport })
  return context.newPage()
}
