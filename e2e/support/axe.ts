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
  /** The offending elements, as CSS selectors. */
  targets: string[]
}

/** A finding accepted on purpose: this rule on elements matching this selector. */
export interface AcceptedFinding {
  rule: string
  selector: string
  why: string
}

/** Runs axe over the whole document and returns what it found, worst first. */
export async function axeFindings(page: Page, accepted: AcceptedFinding[] = []): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (allowed) => {
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const order = ['critical', 'serious', 'moderate', 'minor']
    return result.violations
      .map((violation) => {
        const rules = allowed.filter((entry) => entry.rule === violation.id)
        const nodes = violation.nodes.filter((node) => {
          const selector = node.target.map(String).join(' ')
          const element = document.querySelector(selector)
          return !(element && rules.some((entry) => element.matches(entry.selector)))
        })
        return {
          id: violation.id,
          impact: violation.impact ?? 'minor',
          help: violation.help,
          targets: nodes.map((node) => node.target.map(String).join(' ')),
        }
      })
      .filter((finding) => finding.targets.length > 0)
      .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact))
  }, accepted)
}

/** Only the findings that block people: serious and critical, as "id (impact): targets". */
export async function seriousFindings(page: Page, accepted: AcceptedFinding[] = []): Promise<string[]> {
  return (await axeFindings(page, accepted))
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.id} (${finding.impact}): ${finding.targets.slice(0, 4).join(', ')}`)
}
