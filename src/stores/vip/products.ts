// Reading the active memberships out of the detail replies.
import { asNumber, asText, isRecord } from '@/service'
import { dateText } from './dates'

export interface VipProduct {
  key: string
  label: string
  active: boolean
  endTime: string
}

const LABELS: Readonly<Record<string, string>> = { tvip: '畅听会员', svip: '概念会员' }

export function productLabel(type: string): string {
  return LABELS[type] ?? type
}

/**
 * The first `busi_vip` list anywhere in a reply, depth first. Replies nest it at different depths
 * depending on the endpoint, so the whole tree is searched; each object is visited once so that a
 * reply holding shared or cyclic references still ends.
 */
export function findBusiVip(reply: unknown): unknown[] | null {
  const stack: unknown[] = [reply]
  const seen = new Set<object>()
  while (stack.length) {
    const value = stack.pop()
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (Array.isArray(value)) {
      stack.push(...value)
      continue
    }
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (key === 'busi_vip' && Array.isArray(member)) return member
      if (typeof member === 'object' && member !== null) stack.push(member)
    }
  }
  return null
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** An end time as local "YYYY-MM-DD HH:MM". Epoch values may come in seconds or milliseconds, as numbers or digits. */
export function formatEndTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  let millis: number
  if (typeof value === 'number') {
    millis = value > 1e12 ? value : value * 1000
  } else if (typeof value === 'string' && /^\d{10}$/.test(value)) {
    millis = Number(value) * 1000
  } else if (typeof value === 'string' && /^\d{13}$/.test(value)) {
    millis = Number(value)
  } else {
    return asText(value)
  }
  const date = new Date(millis)
  if (!Number.isFinite(date.getTime())) return asText(value)
  return `${dateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function buildProducts(list: readonly unknown[]): VipProduct[] {
  const products: VipProduct[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const key = asText(entry.product_type)
    if (key !== 'tvip' && key !== 'svip') continue
    const active = asNumber(entry.is_vip) === 1
    products.push({ key, label: productLabel(key), active, endTime: active ? formatEndTime(entry.vip_end_time) : '' })
  }
  return products
}

export function productsText(products: readonly VipProduct[]): string {
  if (!products.length) return '暂无畅听 / 概念会员记录'
  return products
    .map((p) => (p.active ? `${p.label}生效中，到期 ${p.endTime || '未知'}` : `${p.label}未生效`))
    .join('；')
}
