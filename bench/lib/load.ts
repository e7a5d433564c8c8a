// A bounded load generator for loopback: a fixed number of clients on keep-alive connections, each
// sending its next request when the last one is answered, for a fixed time after a short warm-up.
import http from 'node:http'
import { percentile } from './stats'

export interface LoadResult {
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
}

export interface Target {
  url: string
  /** Headers for the nth request (a range, say). */
  headers?: (index: number) => Record<string, string>
  /** The answer a correct reply carries. */
  accept: (status: number, bytes: number, index: number) => boolean
}

function once(agent: http.Agent, target: Target, index: number): Promise<{ ok: boolean; ms: number }> {
  const began = process.hrtime.bigint()
  return new Promise((resolve) => {
    const request = http.get(target.url, { agent, headers: target.headers?.(index) ?? {}, timeout: 10000 }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length
      })
      response.on('end', () => {
        const ms = Number(process.hrtime.bigint() - began) / 1e6
        resolve({ ok: target.accept(response.statusCode ?? 0, bytes, index), ms })
      })
      response.on('error', () => resolve({ ok: false, ms: Number.NaN }))
    })
    request.on('timeout', () => request.destroy(new Error('timeout')))
    request.on('error', () => resolve({ ok: false, ms: Number.NaN }))
  })
}

export async function load(target: Target, clients: number, seconds: number, warmSeconds = 1): Promise<LoadResult> {
  const host = new URL(target.url).hostname
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') throw new Error(`load runs on loopback only, not ${host}`)
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const latencies: number[] = []
  let errors = 0
  let counter = 0
  const warmEnd = Date.now() + warmSeconds * 1000
  const end = warmEnd + seconds * 1000
  const client = async () => {
    while (Date.now() < end) {
      const index = counter++
      const { ok, ms } = await once(agent, target, index)
      if (Date.now() <= warmEnd) continue
      if (ok) latencies.push(ms)
      else errors += 1
    }
  }
  await Promise.all(Array.from({ length: clients }, client))
  agent.destroy()
  return {
    requests: latencies.length + errors,
    errors,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}
