// The local key-value store of strings. Every access is guarded: private modes and full quotas
// make the browser throw, and a refused write must never break the program.

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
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
