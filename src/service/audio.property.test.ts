import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { pickAudioAddress } from './audio'

// A reply shaped like the real ones, with any JSON in the places the address may sit, so that
// the search reaches every member and not only the empty-record exit.
const addressMember = fc.oneof(fc.jsonValue(), fc.webUrl(), fc.array(fc.oneof(fc.webUrl(), fc.jsonValue()), { maxLength: 3 }))
const songUrlReply = fc.record(
  {
    status: fc.jsonValue(),
    url: addressMember,
    play_url: addressMember,
    backupUrl: addressMember,
    data: fc.oneof(fc.jsonValue(), fc.record({ url: addressMember, play_url: addressMember, backupUrl: addressMember }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
)

describe('pickAudioAddress', () => {
  it('gives a text for any JSON value or reply-shaped record', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), songUrlReply), (reply) => {
        expect(typeof pickAudioAddress(reply)).toBe('string')
      }),
      { numRuns: 2000 },
    )
  })

  it('gives a bare text only when it is a web address; lists give their first element as text', () => {
    const bare = fc.oneof(fc.jsonValue().filter((value) => !Array.isArray(value)), fc.webUrl())
    const bareReply = fc.record({ url: bare, play_url: bare, backupUrl: bare, data: fc.record({ url: bare, play_url: bare }, { requiredKeys: [] }) }, { requiredKeys: [] })
    fc.assert(
      fc.property(bareReply, (reply) => {
        const address = pickAudioAddress(reply)
        expect(address === '' || address.startsWith('http')).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })

  it('takes a top-level url list first, whatever else the reply holds', () => {
    fc.assert(
      fc.property(songUrlReply, fc.webUrl(), (reply, address) => {
        expect(pickAudioAddress({ ...reply, url: [address] })).toBe(address)
      }),
      { numRuns: 1000 },
    )
  })
})
