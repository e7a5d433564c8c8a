import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { clearMemoryStore, writeItem } from '@/platform/storage'
import { COOKIE_STORAGE_KEY, cookieUserId, isLoggedIn, parseCookieString, readCookieString, setCookie } from './cookieJar'

// Stored cookie strings: any text, and texts built of entries with odd names, values, spaces and escapes.
const piece = fc.oneof(fc.string(), fc.constantFrom('token', 'userid', ' userid ', 'dfid', 'KUGOU_API_X', '%', '%E4', '='))
const entry = fc.tuple(piece, piece).map(([name, value]) => `${name}=${value}`)
const storedCookie = fc.oneof(fc.string(), fc.array(fc.oneof(entry, fc.string()), { maxLength: 8 }).map((parts) => parts.join(';')))

beforeEach(() => clearMemoryStore())

describe('reading the stored cookie string', () => {
  it('gives a name→value map, a login flag and a user id text for anything stored', () => {
    fc.assert(
      fc.property(storedCookie, (stored) => {
        writeItem(COOKIE_STORAGE_KEY, stored)
        const entries = parseCookieString(readCookieString())
        for (const [name, value] of entries) {
          expect(name).not.toBe('')
          expect(name.includes(';') || value.includes(';')).toBe(false)
        }
        expect(typeof isLoggedIn()).toBe('boolean')
        expect(typeof cookieUserId()).toBe('string')
      }),
      { numRuns: 3000 },
    )
  })

  it('reads back each entry set with a plain name, and no entry ever spills into another', () => {
    const name = fc.stringMatching(/^[A-Za-z0-9_.%-]{1,12}$/).filter((text) => !text.startsWith('KUGOU_API_'))
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(name, fc.string()), { selector: ([key]) => key, maxLength: 6 }), (pairs) => {
        clearMemoryStore()
        for (const [key, value] of pairs) setCookie(key, value)
        const entries = parseCookieString(readCookieString())
        expect([...entries.keys()]).toEqual(pairs.map(([key]) => key))
        for (const [key, value] of pairs) expect(entries.get(key)).toBe(value.split(';', 1)[0].trim())
      }),
      { numRuns: 2000 },
    )
  })
})
