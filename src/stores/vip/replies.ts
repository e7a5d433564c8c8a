// How the claimer reads a membership reply beyond its `ok`.
import type { ServiceReply } from '@/service'

export const CODE_LOGIN_EXPIRED = 20018
export const CODE_ALREADY_CLAIMED = 131001
export const CODE_ALREADY_UPGRADED = 297002

const ALREADY_WORDS = ['已领', '已经领', '重复领', '领过']
const NETWORK_WORDS = ['request failed', 'network', 'timeout', 'econn', 'fetch', '无法连接']

export function isAlreadyClaimed(reply: ServiceReply): boolean {
  return ALREADY_WORDS.some((word) => reply.msg.includes(word))
}

export function isNetworkFailure(reply: ServiceReply): boolean {
  const msg = reply.msg.toLowerCase()
  return reply.code === -1 || NETWORK_WORDS.some((word) => msg.includes(word))
}
