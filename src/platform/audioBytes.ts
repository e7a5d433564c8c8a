// Plain GETs of audio bytes and local addresses for them. Audio hosts get no cookies or other
// credentials: the bytes are public and the API server's own session has no business there.

export interface ByteReply {
  readonly status: number
  readonly ok: boolean
  header(name: string): string | null
  bytes(): Promise<Uint8Array>
}

export interface ByteFetchOptions {
  range?: string
  signal?: AbortSignal
}

export interface AudioBytesPlatform {
  fetch(address: string, options?: ByteFetchOptions): Promise<ByteReply>
  localAddress(bytes: Uint8Array, mime: string): string
  release(address: string): void
}

export const audioBytesPlatform: AudioBytesPlatform = {
  async fetch(address, options = {}) {
    const headers: Record<string, string> = {}
    if (options.range) headers.Range = options.range
    const reply = await fetch(address, { credentials: 'omit', headers, signal: options.signal })
    return {
      status: reply.status,
      ok: reply.ok,
      header: (name) => reply.headers.get(name),
      bytes: async () => new Uint8Array(await reply.arrayBuffer()),
    }
  },
  localAddress(bytes, mime) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }))
  },
  release(address) {
    URL.revokeObjectURL(address)
  },
}
