/**
 * A picture address as a CSS `url()` value. The address comes from the route, so quotes,
 * backslashes and line breaks are percent-encoded rather than allowed to end the value early.
 */
export function cssUrl(address: string): string {
  const safe = address.replace(/["'\\()\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
  return `url("${safe}")`
}
