import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { clearMemoryStore } from '@/platform/storage'
import { fetchNewSongs, searchSongs } from './catalogue'
import { ServiceError } from './errors'
import { startTestServer, useApiBase, type TestServer } from './testServer'

let answer: { body: unknown; headers?: Record<string, string> } = { body: {} }
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  for (const path of ['/search', '/top/song']) server.route(path, () => ({ status: 200, ...answer }))
})
afterAll(() => server.close())
beforeEach(async () => {
  clearMemoryStore()
  await useApiBase(server.base)
})

const calls: Array<[string, () => Promise<{ songs: unknown[]; total: number }>]> = [
  ['searchSongs', () => searchSongs('爱')],
  ['fetchNewSongs', () => fetchNewSongs()],
]
// Bodies declared JSON: any JSON value, replies that say they failed, and texts that do not parse.
const body = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.record({ status: fc.constantFrom(0, '0'), error_code: fc.integer(), error: fc.string(), data: fc.jsonValue() }, { requiredKeys: ['status'] }).map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value).slice(0, -1)).filter((text) => text.trim() !== '' && !isJson(text)),
)

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

describe.each(calls)('%s over any reply', (_name, call) => {
  it('gives a page of songs only for a readable reply that does not say it failed; else a worded failure', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        answer = { body: text, headers: { 'content-type': 'application/json; charset=utf-8' } }
        const parsed: unknown = isJson(text) ? JSON.parse(text) : undefined
        const saysFailed = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          && (Number((parsed as Record<string, unknown>).status) === 0 || ((parsed as Record<string, unknown>).error_code ?? 0) !== 0)
        // A body that is only a JSON text is no reply either: it reads like one that did not parse.
        const readable = isJson(text) && !(typeof parsed === 'string' && parsed.trim() !== '')
        try {
          const page = await call()
          expect(readable && !saysFailed).toBe(true)
          expect(Array.isArray(page.songs) && Number.isFinite(page.total)).toBe(true)
        } catch (failure) {
          expect(failure).toBeInstanceOf(ServiceError)
          expect((failure as ServiceError).message).not.toBe('')
          expect(!readable || saysFailed).toBe(true)
        }
      }),
      { numRuns: 300 },
    )
  })
})
