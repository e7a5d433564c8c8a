// Readers for raw service replies. Replies enter as `unknown`; these never throw and never
// guess beyond the documented alias rules.

export type RawRecord = Record<string, unknown>

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text conversion: absent or null gives "", anything else its text form. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** A number from a number or a numeric text; NaN when it does not convert. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const trimmed = value.trim()
    return trimmed === '' ? Number.NaN : Number(trimmed)
  }
  if (typeof value === 'boolean') return value ? 1 : 0
  return Number.NaN
}

/** Finite number or the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  const n = asNumber(value)
  return Number.isFinite(n) ? n : fallback
}

/** "Set": present and not null, false, 0 or an empty text. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false
}

/** The first member that is present: skips only absent and null members. */
export function firstPresent(record: unknown, names: readonly string[]): unknown {
  if (!isRecord(record)) return undefined
  for (const name of names) {
    const value = record[name]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

/** The first member that is non-empty: also skips empty texts, 0 and false. */
export function firstNonEmpty(record: unknown, names: readonly string[]): unknown {
  if (!isRecord(record)) return undefined
  for (const name of names) {
    const value = record[name]
    if (isNonEmpty(value)) return value
  }
  return undefined
}

/** The reply's `data` when it is a record, else the reply itself. */
export function payloadOf(reply: unknown): unknown {
  return isRecord(reply) && isRecord(reply.data) ? reply.data : reply
}
