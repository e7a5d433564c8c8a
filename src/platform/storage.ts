// The local key-value store of strings. Every access is guarded: private modes and full quotas
// make the browser throw, and a refused write must never break the program.

// Where no key-value store exists at all (Node, some embedded views), values live for the run.
const memory = new Map<string, string>()
const memoryStorage = {
  getItem: (key: string) => memory.get(key) ?? null,
  setItem: (key: string, value: string) => void memory.set(key, value),
  removeItem: (key: string) => void memory.delete(key),
}

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? memoryStorage : localStorage
  } catch {
    return null
  }
}

/** Forgets the run-only values; for tests that run without a browser store. */
export function clearMemoryStore(): void {
  memory.clear()
}

export function readItem(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeItem(key: string, value: string): void {
  try {
    backend()?.setItem(key, value)
  } catch {
    // A refused write is ignored; the value in memory stands.
  }
}

export function removeItem(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    // Nothing to do: the entry simply stays.
  }
}
