// The system's yes/no confirmation. Screens ask through here so that tests and hosts without a
// blocking dialog can stand in for it.

/**
 * Asks the user `message` and returns true only for a clear yes. Where the platform offers no
 * dialog (or it throws), the answer is no: a destructive action must never run unasked.
 */
export function confirmAction(message: string): boolean {
  const ask = typeof window === 'undefined' ? undefined : window.confirm
  if (typeof ask !== 'function') return false
  try {
    return ask.call(window, message) === true
  } catch {
    return false
  }
}
