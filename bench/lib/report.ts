// One row per figure: the median value, its baseline from the same run, their ratio and the verdict.
import fs from 'node:fs'
import { ratio } from './stats'

export interface Row {
  figure: string
  unit: string
  value: number
  /** NaN when the figure has no baseline. */
  baseline: number
  budget: string
  /** null when the budget does not apply to this row (reported only) or could not be measured. */
  meets: boolean | null
  samples?: number[]
  baselineSamples?: number[]
  note?: string
}

export function row(fields: Omit<Row, 'meets'> & { meets?: boolean | null }): Row {
  return { meets: null, ...fields }
}

function figureText(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—'
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2
  return `${value.toFixed(digits)} ${unit}`.trim()
}

// Rounded up, so that a shown ratio is within a two-decimal budget exactly when the ratio itself
// is: 1.504 shows as 1.51×, never as a 1.50× that misses.
function ratioText(value: number): string {
  return Number.isFinite(value) ? `${(Math.ceil(value * 100 - 1e-9) / 100).toFixed(2)}×` : '—'
}

function verdict(meets: boolean | null): string {
  if (meets === null) return 'report'
  return meets ? 'meets' : 'MISSES'
}

export function renderTable(rows: readonly Row[]): string {
  const header = ['figure', 'median', 'baseline', 'ratio', 'budget', 'verdict']
  const lines = rows.map((entry) => [
    entry.figure,
    figureText(entry.value, entry.unit),
    figureText(entry.baseline, entry.unit),
    ratioText(ratio(entry.value, entry.baseline)),
    entry.budget,
    verdict(entry.meets),
  ])
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)))
  const format = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`
  const notes = rows.filter((entry) => entry.note).map((entry) => `- ${entry.figure}: ${entry.note}`)
  return [format(header), rule, ...lines.map(format), ...(notes.length ? ['', ...notes] : [])].join('\n')
}

export function writeResults(file: string, rows: readonly Row[], extra: Record<string, unknown>): void {
  const body = {
    ...extra,
    rows: rows.map((entry) => ({ ...entry, ratio: ratio(entry.value, entry.baseline) })),
  }
  fs.writeFileSync(file, `${JSON.stringify(body, (_key, value) => (typeof value === 'number' && !Number.isFinite(value) ? null : value), 2)}\n`)
}
