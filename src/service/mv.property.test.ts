import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ServiceError } from './errors'

vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getJson: vi.fn(),
}))

const client = vi.mocked(await import('./client'))
const { fetchMvUrl } = await import('./mv')

beforeEach(() => client.getJson.mockReset())

const hash = fc.stringMatching(/^[0-9a-fA-F]{1,32}$/)
const record = fc.record({ downurl: fc.oneof(fc.jsonValue(), fc.webUrl()), backupdownurl: fc.oneof(fc.jsonValue(), fc.array(fc.webUrl())) }, { requiredKeys: [] })
// Replies keyed by the hash in either case, lists, and anything else, so the lookup's every branch is reached.
function videoReply(key: string) {
  const data = fc.oneof(
    fc.jsonValue(),
    fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 3 }),
    fc.dictionary(fc.oneof(fc.constant(key.toLowerCase()), fc.constant(key), fc.string()), fc.oneof(record, fc.jsonValue())),
  )
  return fc.oneof(fc.jsonValue(), fc.record({ status: fc.jsonValue(), data }, { requiredKeys: ['data'] }))
}

describe('fetchMvUrl reading the video record', () => {
  it('gives a non-empty address or fails with a worded service error, for any reply', async () => {
    await fc.assert(
      fc.asyncProperty(hash.chain((key) => fc.tuple(fc.constant(key), videoReply(key))), async ([key, reply]) => {
        client.getJson.mockResolvedValueOnce(reply)
        let address: unknown
        try {
          address = await fetchMvUrl(key)
        } catch (failure) {
          expect(failure).toBeInstanceOf(ServiceError)
          expect((failure as ServiceError).message).not.toBe('')
          return
        }
        expect(typeof address).toBe('string')
        expect(address).not.toBe('')
      }),
      { numRuns: 2000 },
    )
  })
})
