import type { Bench } from '../lib/session'
import type { Row } from '../lib/report'
export async function memory(_bench: Bench, _runs: number): Promise<Row[]> {
  return []
}
