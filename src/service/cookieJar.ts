// The service's whole login state, kept by us as one cookie string ("name=value;name=value").
// The API server receives it as the `cookie` query parameter and hands new entries back; it is
// never logged.
import { readItem, writeItem } from '@/platform/storage'
import { asText, isRecord } from './reply'

export const COOKIE_STORAGE_KEY = 'kugou_cookie'

const PROTECTED_PREFIX = 'KUGOU_API_'
// The platform entry is the one protected-looking name the API server may legitimately change.
const UNPROTECTED_NAME = 'KUGOU_API_PLATFORM'

const LOGIN_ENTRY_NAMES: readonly string[] = ['token', 'userid', 't1', 't2', 'vip_token', 'vip_type', 'KuGou_Token', 'KugooID']

export function readCookieString(): string {
  return readItem(COOKIE_STORAGE_KEY) ?? ''
}

export function writeCookieString(text: string): void {
  writeItem(COOKIE_STORAGE_KEY, text)
}

/** The entries in their order; a repeated name takes the later value but keeps its first place. */
export function parseCookieString(text: string): Map<string, string> {
  const entries = new Map<string, string>()
  for (const raw of text.split(';')) {
    const piece = raw.trim()
    const equals = piece.indexOf('=')
    if (equals < 1) continue
    entries.set(piece.slice(0, equals), piece.slice(equals + 1))
  }
  return entries
}

function serialise(entries: Map<string, string>): string {
  return Array.from(entries, ([name, value]) => `${name}=${value}`).join(';')
}

function isProtected(name: string): boolean {
  return name.startsWith(PROTECTED_PREFIX) && name !== UNPROTECTED_NAME
}

/**
 * Merges one entry. The API server's own "KUGOU_API_" entries keep their first non-empty value, so a
 * later reply cannot swap the identity the server derived first; an empty value still clears them.
 * A name or value that could not be read back from the string (a ";" or a "=" in the name, a ";" in
 * the value) would split into other entries, so the name is refused and the value cut at its ";".
 */
export function setCookie(name: string, value: string): void {
  const entries = parseCookieString(readCookieString())
  const cleanName = asText(name).trim()
  const cleanValue = asText(value).split(';', 1)[0].trim()
  if (cleanName !== '' && !/[;=]/.test(cleanName)) {
    const current = entries.get(cleanName)
    const keep = isProtected(cleanName) && current !== undefined && current !== '' && cleanValue !== ''
    if (!keep) entries.set(cleanName, cleanValue)
  }
  writeCookieString(serialise(entries))
}

/** Name and value of one "name=value" text, when the "=" stands after at least one character. */
export function splitCookiePair(text: string): [string, string] | null {
  const equals = text.indexOf('=')
  if (equals < 1) return null
  const name = text.slice(0, equals).trim()
  if (name === '') return null
  return [name, text.slice(equals + 1).trim()]
}

/** Merges the text up to the first ";" of a set-cookie line: its attributes are not cookies. */
export function applySetCookieLine(line: string): void {
  const pair = splitCookiePair(line.split(';', 1)[0].trim())
  if (pair) setCookie(pair[0], pair[1])
}

/** Merges a reply's `cookie` member: a cookie text, a list of set-cookie lines, or a name→value object. */
export function applyCookieValue(value: unknown): void {
  if (typeof value === 'string') {
    for (const raw of value.split(';')) {
      const pair = splitCookiePair(raw.trim())
      if (pair) setCookie(pair[0], pair[1])
    }
    return
  }
  if (Array.isArray(value)) {
    for (const element of value) applySetCookieLine(asText(element))
    return
  }
  if (isRecord(value)) {
    for (const [name, member] of Object.entries(value)) {
      if (member !== undefined && member !== null) setCookie(name, asText(member))
    }
  }
}

/** Signs out locally: the device (`dfid`) and the API server's own entries stay. */
export function clearLoginCookies(): void {
  const entries = parseCookieString(readCookieString())
  for (const name of LOGIN_ENTRY_NAMES) entries.delete(name)
  writeCookieString(serialise(entries))
}

function hasEntry(text: string, name: string): boolean {
  return new RegExp(`(?:^|;)\\s*${name}=`).test(text)
}

/** A login exists when both entries are there, whatever their values. */
export function isLoggedIn(): boolean {
  const text = readCookieString()
  return hasEntry(text, 'token') && hasEntry(text, 'userid')
}

export function cookieUserId(): string {
  const text = readCookieString()
  for (const match of text.matchAll(/(?:^|;)\s*userid=([^;]*)/g)) {
    const value = match[1].trim()
    if (value === '') continue
    try {
      return decodeURIComponent(value)
    } catch {
      // Not valid percent-encoding: the stored text is the best id we have.
      return value
    }
  }
  return ''
}
