// axe-core inside the page under test. Pages must be opened with `bypassCSP: true`: the program's
// content security policy rightly refuses the injected script otherwise.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string
  help: string
  /** A few of the offending elements, as CSS selectors, to find them quickly. */
  targets: string[]
}

/** Runs axe over the whole document and returns what it found, worst first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const order = ['critical', 'serious', 'moderate', 'minor']
    return result.violations
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? 'minor',
        help: violation.help,
        targets: violation.nodes.slice(0, 4).map((node) => node.target.map(String).join(' ')),
      }))
      .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact))
  })
}

/** Only the findings that block people: serious and critical, as "id (impact): targets". */
export async function seriousFindings(page: Page): Promise<string[]> {
  return (await axeFindings(page))
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.id} (${finding.impact}): ${finding.targets.join(', ')}`)
}
