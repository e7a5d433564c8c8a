// Small statistics for noisy, shared machines: medians and tail percentiles, never means.

export function median(values: readonly number[]): number {
  return percentile(values, 50)
}

/** Nearest-rank percentile; NaN for an empty list. */
export function percentile(values: readonly number[], p: number): number {
  const finite = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b)
  if (finite.length === 0) return Number.NaN
  if (p <= 0) return finite[0]
  const rank = Math.ceil((p / 100) * finite.length)
  return finite[Math.min(finite.length, Math.max(1, rank)) - 1]
}

export function ratio(value: number, baseline: number): number {
  if (!Number.isFinite(value) || !Number.isFinite(baseline) || baseline <= 0) return Number.NaN
  return value / baseline
}

/** Runs `once` `count` times in turn and returns every result. */
export async function repeat<T>(count: number, once: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let run = 0; run < count; run += 1) results.push(await once(run))
  return results
}
