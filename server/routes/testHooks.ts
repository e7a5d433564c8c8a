// Fault injection for the browser suites: per path, delay, fail with a status, hang, drop the
// connection, demand the security check or answer malformed JSON. Exists only with
// QUAVERA_TEST_HOOKS=1, and answers only requests from this machine.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isLoopback, type Context } from '../context'
import { bagOf, integer, text } from '../params'
import { BadParameter, CODE, failBody, okBody } from '../reply'

export const HOOK_PREFIX = '/__test/'

export interface Fault {
  /** Exact path, or a prefix ending in "*". */
  path: string
  method?: string
  delayMs?: number
  status?: number
  body?: unknown
  hang?: boolean
  drop?: boolean
  securityCheck?: boolean
  malformed?: boolean
  /** How many requests it applies to; unlimited when absent. */
  times?: number
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path
}

function readFault(body: unknown): Fault {
  const bag = bagOf(body)
  const path = text(bag, 'path', { required: true, max: 300 })
  if (!path.startsWith('/') || path.startsWith(HOOK_PREFIX)) throw new BadParameter('path 必须以 / 开头，且不能是测试接口')
  const flag = (name: string) => bag[name] === true
  const fault: Fault = {
    path,
    method: text(bag, 'method', { max: 10 }) || undefined,
    delayMs: integer(bag, 'delayMs', 0, 0, 120000) || undefined,
    status: integer(bag, 'status', 0, 0, 599) || undefined,
    body: bag.body,
    hang: flag('hang'),
    drop: flag('drop'),
    securityCheck: flag('securityCheck'),
    malformed: flag('malformed'),
    times: integer(bag, 'times', 0, 0, 100000) || undefined,
  }
  if (fault.status !== undefined && fault.status < 200) throw new BadParameter('status 必须在 200 到 599 之间')
  return fault
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function registerTestHooks(app: FastifyInstance, context: Context): void {
  const faults: Fault[] = []
  const hung = new Set<Socket>()

  // Before the server waits for open requests to end: a hung one never would.
  app.addHook('preClose', async () => {
    for (const socket of hung) socket.destroy()
  })

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith(HOOK_PREFIX)) {
      if (!context.settings.testHooks) return reply.code(404).send(failBody(CODE.notFound, '接口不存在'))
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send(failBody(403, '测试接口只接受本机请求'))
      return
    }
    const index = faults.findIndex((fault) => matches(fault, request.method, path))
    if (index < 0) return
    const fault = faults[index]
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) faults.splice(index, 1)
    }
    await applyFault(fault, request, reply)
  })

  async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (fault.hang) {
      reply.hijack()
      hung.add(request.raw.socket)
      request.raw.socket.once('close', () => hung.delete(request.raw.socket))
      return reply
    }
    if (fault.securityCheck) {
      return reply.code(fault.status ?? 200).send({ status: 0, error_code: CODE.securityCheck, errcode: CODE.securityCheck, error: '本次请求需要验证', data: null })
    }
    if (fault.malformed) {
      return reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send('{"status":1,"data":{"info":[')
    }
    if (fault.status) {
      if (fault.body === undefined) return reply.code(fault.status).send()
      return reply.code(fault.status).type('application/json; charset=utf-8').send(JSON.stringify(fault.body))
    }
  }

  if (!context.settings.testHooks) return

  app.get('/__test/faults', async () => okBody(faults))
  app.post('/__test/faults', async (request) => {
    const fault = readFault(request.body)
    faults.unshift(fault)
    return okBody(fault)
  })
  app.delete('/__test/faults', async () => {
    faults.length = 0
    return okBody(null)
  })
  // Moves the server's clock, so suites can cross midnight for the daily membership limits.
  app.post('/__test/clock', async (request) => {
    const offset = Number(bagOf(request.body).offsetMs ?? 0)
    if (!Number.isFinite(offset) || Math.abs(offset) > 400 * 86400 * 1000) throw new BadParameter('offsetMs 不正确')
    context.clockOffsetMs = offset
    return okBody({ now: context.now() })
  })
}
