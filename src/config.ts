// Build-time settings. Every other module asks here instead of reading import.meta.env itself.

function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Default API server address, without a trailing "/". */
export function defaultApiBase(location: { protocol: string; origin: string } | undefined = globalThis.location): string {
  const configured = envText(import.meta.env.VITE_API_BASE).replace(/\/+$/, '')
  if (configured) return configured
  // The demo server serves the program itself, so a page served over http(s) talks to its own origin.
  if (location && /^https?:$/.test(location.protocol) && location.origin && location.origin !== 'null') {
    return location.origin
  }
  return 'http://127.0.0.1:3000'
}

/** The music service's domain, used to recognise its audio hosts. */
export function serviceDomain(): string {
  return (envText(import.meta.env.VITE_SERVICE_DOMAIN) || 'kugou.com').toLowerCase()
}
