// Byte ranges as media elements and the stream route ask for them: one range per request,
// "bytes=a-b", "bytes=a-" or a suffix "bytes=-n". Several ranges are answered with the whole file.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface ByteRange {
  start: number
  /** Inclusive. */
  end: number
}

/**
 * null: no usable Range header, answer the whole file. 'unsatisfiable': answer 416.
 * Syntactically invalid headers are ignored, as HTTP asks.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!match) return null
  const [, first, last] = match
  if (first === '' && last === '') return null
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Number(last)
  if (last !== '' && end < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}

function rangeHeaders(reply: FastifyReply, contentType: string): void {
  reply.header('accept-ranges', 'bytes').header('content-type', contentType).header('cache-control', 'public, max-age=86400')
}

/** The same answers as sendFileRange, from bytes already in memory. */
export function sendBytesRange(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, contentType: string): FastifyReply {
  const header = request.headers.range
  const range = parseRange(typeof header === 'string' ? header : undefined, bytes.length)
  rangeHeaders(reply, contentType)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send()
  if (range === null) return reply.code(200).header('content-length', String(bytes.length)).send(bytes)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .header('content-length', String(range.end - range.start + 1))
    .send(bytes.subarray(range.start, range.end + 1))
}

export async function sendFileRange(
  request: FastifyRequest,
  reply: FastifyReply,
  filePath: string,
  contentType: string,
): Promise<FastifyReply> {
  const { size } = await stat(filePath)
  const header = request.headers.range
  const range = parseRange(typeof header === 'string' ? header : undefined, size)
  rangeHeaders(reply, contentType)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (range === null) {
    return reply.code(200).header('content-length', String(size)).send(createReadStream(filePath))
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', String(range.end - range.start + 1))
    .send(createReadStream(filePath, { start: range.start, end: range.end }))
}
