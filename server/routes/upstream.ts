// Fetches from a host outside this server at exactly the addresses that were checked. Looking the
// name up again at connect time would let a record that changes in between (DNS rebinding) steer
// the proxy into this machine or its network after the check had passed.
import http from 'node:http'
import https from 'node:https'
import type { LookupAddress } from 'node:dns'
import type { LookupFunction } from 'node:net'
import { Readable } from 'node:stream'

function pinnedLookup(addresses: readonly LookupAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) {
      callback(null, [...addresses])
      return
    }
    const wanted = options.family === 6 || options.family === 4 ? addresses.find((entry) => entry.family === options.family) : undefined
    const chosen = wanted ?? addresses[0]
    callback(null, chosen.address, chosen.family)
  }
}

function headersOf(message: http.IncomingMessage): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(message.headers)) {
    if (Array.isArray(value)) value.forEach((item) => headers.append(name, item))
    else if (value !== undefined) headers.set(name, value)
  }
  return headers
}

function request(target: URL, headers: Record<string, string>, signal: AbortSignal, addresses: readonly LookupAddress[]): Promise<Response> {
  if (addresses.length === 0) return Promise.reject(new Error('no checked address to connect to'))
  const send = target.protocol === 'https:' ? https.request : http.request
  return new Promise((resolve, reject) => {
    // The host name stays the name, so TLS still checks the certificate against it.
    const outgoing = send(target, { headers, signal, lookup: pinnedLookup(addresses) }, (incoming) => {
      const status = incoming.statusCode ?? 502
      const empty = status === 204 || status === 304 || (status >= 300 && status < 400)
      if (empty) incoming.resume()
      const body = empty ? null : (Readable.toWeb(incoming) as ReadableStream<Uint8Array>)
      resolve(new Response(body, { status: status < 200 || status > 599 ? 502 : status, headers: headersOf(incoming) }))
    })
    outgoing.once('error', reject)
    outgoing.end()
  })
}

/** Swappable, so tests can stand in for hosts that must never be reached from them. */
export const upstream = { request }
