// Supplies the iterator helpers of newer JavaScript engines where they are missing (Node 20), for
// test libraries that need them. Does nothing where the engine has them.

type Step = IteratorResult<unknown>
interface HelperIterator {
  next(): Step
  [Symbol.iterator](): HelperIterator
}

const scope = globalThis as { Iterator?: unknown }

if (typeof scope.Iterator !== 'function') {
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<string, unknown>

  function AbstractIterator(this: unknown): void {
    if (new.target === undefined || new.target === AbstractIterator) throw new TypeError('Iterator is abstract')
  }
  const IteratorShim = AbstractIterator as unknown as { prototype: unknown; from(source: unknown): unknown }
  IteratorShim.prototype = iteratorPrototype
  Object.defineProperty(iteratorPrototype, 'constructor', { value: IteratorShim, configurable: true, writable: true })

  function* wrap(source: HelperIterator): Generator<unknown> {
    for (let step = source.next(); !step.done; step = source.next()) yield step.value
  }

  IteratorShim.from = (source: unknown): unknown => {
    const target = source as { [Symbol.iterator]?: () => HelperIterator; next?: () => Step }
    const iterator = typeof target[Symbol.iterator] === 'function' ? target[Symbol.iterator]!() : (target as HelperIterator)
    return Object.prototype.isPrototypeOf.call(iteratorPrototype, iterator) ? iterator : wrap(iterator)
  }

  const helpers: Record<string, (this: HelperIterator, ...args: never[]) => unknown> = {
    *map(this: HelperIterator, mapper: (value: unknown, index: number) => unknown) {
      let index = 0
      for (const value of this) yield mapper(value, index++)
    },
    *filter(this: HelperIterator, keep: (value: unknown, index: number) => boolean) {
      let index = 0
      for (const value of this) if (keep(value, index++)) yield value
    },
    *flatMap(this: HelperIterator, mapper: (value: unknown, index: number) => Iterable<unknown>) {
      let index = 0
      for (const value of this) yield* mapper(value, index++)
    },
    *take(this: HelperIterator, limit: number) {
      if (limit <= 0) return
      let taken = 0
      for (const value of this) {
        yield value
        if (++taken >= limit) return
      }
    },
    *drop(this: HelperIterator, count: number) {
      let skipped = 0
      for (const value of this) {
        if (skipped < count) skipped++
        else yield value
      }
    },
    toArray(this: HelperIterator) {
      return Array.from(this)
    },
    forEach(this: HelperIterator, action: (value: unknown, index: number) => void) {
      let index = 0
      for (const value of this) action(value, index++)
    },
    some(this: HelperIterator, test: (value: unknown, index: number) => boolean) {
      let index = 0
      for (const value of this) if (test(value, index++)) return true
      return false
    },
    every(this: HelperIterator, test: (value: unknown, index: number) => boolean) {
      let index = 0
      for (const value of this) if (!test(value, index++)) return false
      return true
    },
    find(this: HelperIterator, test: (value: unknown, index: number) => boolean) {
      let index = 0
      for (const value of this) if (test(value, index++)) return value
      return undefined
    },
  }
  for (const [name, helper] of Object.entries(helpers)) {
    if (!(name in iteratorPrototype)) Object.defineProperty(iteratorPrototype, name, { value: helper, configurable: true, writable: true })
  }
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorShim, configurable: true, writable: true })
}

export {}
