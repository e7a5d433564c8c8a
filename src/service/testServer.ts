// A real HTTP server on 127.0.0.1 for the service tests: routes answer canned replies and every
// request is recorded. Test-only: no program module imports it.
//
// The program's sources are type-checked without Node's globals (they run in browsers), so Node's
// HTTP module is loaded by a computed name and described by the few members used here.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import { discoverApiBase } from './client'

interface IncomingRequest {
  method?: string
  url?: string
  headers: Record<string, string | string[] | undefined>
  on(event: 'data', listener: (chunk: { toString(): string }) => void): void
  on(event: 'end', listener: () => void): void
}

interface OutgoingReply {
  statusCode: number
  setHeader(name: string, value: string | string[]): void
  end(body?: string): void
}

interface NodeServer {
  listen(port: number, host: string, ready: () => void): void
  address(): { port: number } | string | null
  close(done?: () => void): void
  closeAllConnections(): void
}

interface NodeHttp {
  createServer(handler: (request: IncomingRequest, reply: OutgoingReply) => void): NodeServer
}

const NODE_HTTP: string = 'node:http'

export interface RecordedRequest {
  method: string
  path: string
  query: URLSearchParams
  body: string
}

export interface CannedReply {
  status?: number
  headers?: Record<string, string | string[]>
  /** Sent as JSON, or as it is when a text. */
  body?: unknown
  /** Never answer: for time-outs. */
  hang?: boolean
}

export type Route = CannedReply | ((request: RecordedRequest) => CannedReply)

export interface TestServer {
  base: string
  requests: RecordedRequest[]
  /** Sets or replaces the reply of one path. */
  route(path: string, reply: Route): void
  close(): Promise<void>
}

async function nodeHttp(): Promise<NodeHttp> {
  return (await import(/* @vite-ignore */ NODE_HTTP)) as NodeHttp
}

async function listen(server: NodeServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (typeof address !== 'object' || address === null) throw new Error('test server has no port')
  return address.port
}

export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const table = new Map(Object.entries(routes))
  const requests: RecordedRequest[] = []
  const http = await nodeHttp()
  const server = http.createServer((request, reply) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk.toString()))
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      const recorded: RecordedRequest = { method: request.method ?? '', path: url.pathname, query: url.searchParams, body }
      requests.push(recorded)
      const route = table.get(url.pathname)
      const canned: CannedReply = route === undefined ? { status: 404, body: { msg: '' } } : typeof route === 'function' ? route(recorded) : route
      if (canned.hang) return
      reply.statusCode = canned.status ?? 200
      for (const [name, value] of Object.entries(canned.headers ?? {})) reply.setHeader(name, value)
      if (typeof canned.body === 'string') {
        reply.end(canned.body)
      } else {
        reply.setHeader('content-type', 'application/json; charset=utf-8')
        reply.end(JSON.stringify(canned.body ?? {}))
      }
    })
  })
  const port = await listen(server)
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    route: (path, reply) => void table.set(path, reply),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** The address of a loopback port that was just freed, so connecting to it is refused. */
export async function closedPortBase(): Promise<string> {
  const http = await nodeHttp()
  const server = http.createServer((_request, reply) => reply.end())
  const port = await listen(server)
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** Points the one client at `base` the way the desktop shell would: through its bridge. */
export async function useApiBase(base: string): Promise<void> {
  const scope = globalThis as { kugou?: unknown }
  scope.kugou = { getApiBase: () => base }
  try {
    await discoverApiBase()
  } finally {
    delete scope.kugou
  }
}

/**
 * The usual frame of a service test file: one server for the whole file and, before each test, an
 * empty store, an empty request log and the client pointed at the server. The returned object
 * stands for the server once it has started.
 */
export function useTestServer(): TestServer {
  let server: TestServer | undefined
  const started = (): TestServer => {
    if (!server) throw new Error('the test server has not started')
    return server
  }
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server?.close())
  beforeEach(async () => {
    clearMemoryStore()
    started().requests.length = 0
    await useApiBase(started().base)
  })
  return {
    get base() {
      return started().base
    },
    get requests() {
      return started().requests
    },
    route: (path, reply) => started().route(path, reply),
    close: () => started().close(),
  }
}
