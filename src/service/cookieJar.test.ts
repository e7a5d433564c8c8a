import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { clearMemoryStore } from '@/platform/storage'
import {
  applyCookieValue,
  clearLoginCookies,
  cookieUserId,
  isLoggedIn,
  readCookieString,
  setCookie,
  writeCookieString,
} from './cookieJar'

beforeEach(() => clearMemoryStore())

describe('cookie string storage', () => {
  it('gives "" when nothing is stored and exactly the text last written otherwise', () => {
    expect(readCookieString()).toBe('')
    writeCookieString(' a=1 ; ;junk; b=2=3 ')
    expect(readCookieString()).toBe(' a=1 ; ;junk; b=2=3 ')
  })
})

describe('setCookie', () => {
  it('parses loosely and writes back tidy: spaces, empty and nameless pieces dropped, "=" kept in values', () => {
    writeCookieString(' a=1 ; ;junk;=x; b=2=3 ;c=')
    setCookie('d', '4')
    expect(readCookieString()).toBe('a=1;b=2=3;c=;d=4')
  })

  it('replaces a repeated name in the place of its first occurrence', () => {
    writeCookieString('a=1;b=2;a=3')
    setCookie('b', 'x')
    expect(readCookieString()).toBe('a=3;b=x')
  })

  it.each([
    ['a protected entry keeps its stored value', 'KUGOU_API_MID=old', 'KUGOU_API_MID', 'new', 'KUGOU_API_MID=old'],
    ['an empty protected entry is filled', 'KUGOU_API_MID=', 'KUGOU_API_MID', 'new', 'KUGOU_API_MID=new'],
    ['an empty value clears a protected entry', 'KUGOU_API_MID=old', 'KUGOU_API_MID', '', 'KUGOU_API_MID='],
    ['the platform entry is not protected', 'KUGOU_API_PLATFORM=web', 'KUGOU_API_PLATFORM', 'app', 'KUGOU_API_PLATFORM=app'],
    ['the protection is case-sensitive', 'kugou_api_mid=old', 'kugou_api_mid', 'new', 'kugou_api_mid=new'],
  ])('%s', (_name, stored, name, value, expected) => {
    writeCookieString(stored)
    setCookie(name, value)
    expect(readCookieString()).toBe(expected)
  })

  it('takes a protected value again after it was cleared', () => {
    writeCookieString('KUGOU_API_MID=old')
    setCookie('KUGOU_API_MID', '')
    setCookie('KUGOU_API_MID', 'second')
    setCookie('KUGOU_API_MID', 'third')
    expect(readCookieString()).toBe('KUGOU_API_MID=second')
  })
})

describe('applyCookieValue', () => {
  it.each<[string, unknown, string]>([
    ['a text with two entries', 'token=abc; userid=42', 'token=abc;userid=42'],
    ['set-cookie lines, attributes dropped', ['token=abc; Path=/; HttpOnly', ' userid = 42 ;Max-Age=60'], 'token=abc;userid=42'],
    ['an object: members with a value, null ones skipped', { token: 'abc', userid: 42, t1: null, vip_type: 0 }, 'token=abc;userid=42;vip_type=0'],
    ['list elements without a name', ['=x', 'novalue', 7, null], ''],
    ['an object cannot smuggle entries in through ";" or "="', { 'a;b': 1, 'c=d': 2, e: 'x;token=evil' }, 'e=x'],
    ['a number', 42, ''],
    ['an empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    applyCookieValue(value)
    expect(readCookieString()).toBe(expected)
  })

  it('never throws and leaves a parseable string for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        clearMemoryStore()
        applyCookieValue(value)
        const text = readCookieString()
        expect(typeof text).toBe('string')
        for (const piece of text.split(';').filter(Boolean)) expect(piece.indexOf('=')).toBeGreaterThan(0)
      }),
    )
  })
})

describe('login entries', () => {
  it.each([
    ['token=;userid=1', true],
    ['dfid=x; token=a;  userid=1', true],
    ['mytoken=a;userid=1', false],
    ['token=a', false],
    ['', false],
  ])('isLoggedIn of %j is %s', (stored, expected) => {
    writeCookieString(stored)
    expect(isLoggedIn()).toBe(expected)
  })

  it.each([
    ['userid=%E5%BC%A0', '张'],
    ['userid=;userid=7', '7'],
    ['userid=', ''],
    ['myuserid=3', ''],
    ['userid=%E5%ZZ', '%E5%ZZ'],
    ['a=1; userid=12', '12'],
  ])('cookieUserId of %j is %j', (stored, expected) => {
    writeCookieString(stored)
    expect(cookieUserId()).toBe(expected)
  })

  it('clearLoginCookies removes exactly the eight login entries and keeps the rest in order', () => {
    writeCookieString('dfid=d;token=t;KUGOU_API_MID=m;userid=u;t1=1;t2=2;vip_token=v;vip_type=6;KuGou_Token=k;KugooID=i;kugooid=keep;x=y')
    clearLoginCookies()
    expect(readCookieString()).toBe('dfid=d;KUGOU_API_MID=m;kugooid=keep;x=y')
    expect(isLoggedIn()).toBe(false)
  })
})
