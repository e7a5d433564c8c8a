// Readers for query and body parameters. Each one either returns a clean value or throws
// BadParameter, which the error handler turns into a service-style refusal (never a 500).
import { BadParameter } from './reply'

type Bag = Record<string, unknown>

export function bagOf(value: unknown): Bag {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Bag) : {}
}

function single(bag: Bag, name: string): unknown {
  const value = bag[name]
  // A repeated query parameter arrives as a list; the first one counts.
  return Array.isArray(value) ? value[0] : value
}

export function text(bag: Bag, name: string, options: { required?: boolean; max?: number } = {}): string {
  const raw = single(bag, name)
  const value = raw === undefined || raw === null ? '' : typeof raw === 'object' ? null : String(raw).trim()
  if (value === null) throw new BadParameter(`参数 ${name} 格式不正确`)
  if (options.required && !value) throw new BadParameter(`缺少参数 ${name}`)
  if (value.length > (options.max ?? 2000)) throw new BadParameter(`参数 ${name} 过长`)
  return value
}

export function integer(bag: Bag, name: string, fallback: number, min: number, max: number): number {
  const raw = text(bag, name, { max: 20 })
  if (raw === '') return fallback
  if (!/^-?\d+$/.test(raw)) throw new BadParameter(`参数 ${name} 必须是整数`)
  const value = Number(raw)
  if (value < min || value > max) throw new BadParameter(`参数 ${name} 超出范围（${min}~${max}）`)
  return value
}

export function pageParams(bag: Bag, defaultSize: number, maxSize: number): { page: number; pagesize: number } {
  return { page: integer(bag, 'page', 1, 1, 100000), pagesize: integer(bag, 'pagesize', defaultSize, 1, maxSize) }
}
