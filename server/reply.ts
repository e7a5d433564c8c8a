// Service-style reply bodies: every answer is a JSON object with `status` (1 ok, 0 failed),
// `error_code` and a message, the way the music service answers, failures included.
import type { FastifyReply } from 'fastify'

export const CODE = {
  badParameter: 30002,
  notFound: 30404,
  loginExpired: 20018,
  securityCheck: 20028,
  tooFrequent: 30100,
  wrongCode: 30768,
  dayClaimed: 131001,
  upgradeDone: 297002,
  dailyLimit: 131007,
  dayRefused: 131003,
} as const

export function okBody(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 1, error_code: 0, errcode: 0, data, ...extra }
}

export function failBody(code: number, message: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 0, error_code: code, errcode: code, error: message, error_msg: message, data: null, ...extra }
}

/** A refused request: a client error status with a body the client's message rules can read. */
export function sendFail(reply: FastifyReply, httpStatus: number, code: number, message: string): FastifyReply {
  return reply.code(httpStatus).send(failBody(code, message))
}

export class BadParameter extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BadParameter'
  }
}

export const EXPIRED_MESSAGE = '登录已过期，请重新登录'

export function expiredBody(): Record<string, unknown> {
  return failBody(CODE.loginExpired, EXPIRED_MESSAGE)
}
