// The one failure type of the service layer: a user-facing Chinese message, plus what the
// transport knew (HTTP status and body of a failed reply), so callers can refine the message.

export type TransportKind = 'reply' | 'timeout' | 'network' | 'other'

export class ServiceError extends Error {
  readonly status: number | undefined
  readonly body: unknown
  readonly kind: TransportKind

  constructor(message: string, options: { status?: number; body?: unknown; kind?: TransportKind; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause })
    this.name = 'ServiceError'
    this.status = options.status
    this.body = options.body
    this.kind = options.kind ?? (options.status === undefined ? 'other' : 'reply')
  }
}

/** Any thrown value as an Error whose message is its own message, or the fallback. */
export function toError(failure: unknown, fallback: string): Error {
  if (failure instanceof Error) {
    if (!failure.message) failure.message = fallback
    return failure
  }
  const message = typeof failure === 'string' && failure ? failure : fallback
  return new Error(message)
}

/** The message a failure carries, or "" when it carries none. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message || ''
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const message = (failure as { message?: unknown }).message
    return typeof message === 'string' ? message : ''
  }
  return ''
}

export function failureStatus(failure: unknown): number | undefined {
  return failure instanceof ServiceError ? failure.status : undefined
}

export function failureBody(failure: unknown): unknown {
  return failure instanceof ServiceError ? failure.body : undefined
}
