// The desktop host shell's bridge `kugou`. Asked afresh at every use: the shell may inject it late.

export interface DesktopBridge {
  getApiBase?: () => unknown
  windowMaximize?: () => unknown
  windowMinimize?: () => unknown
  windowClose?: () => unknown
  [member: string]: unknown
}

function bridge(): DesktopBridge | null {
  const candidate = (globalThis as { kugou?: unknown }).kugou
  return typeof candidate === 'object' && candidate !== null ? (candidate as DesktopBridge) : null
}

/** True inside the desktop host shell: the bridge exists and offers a callable `getApiBase`. */
export function isDesktopShell(): boolean {
  return typeof bridge()?.getApiBase === 'function'
}

/** The shell's API server address, or "" when there is no shell, it fails, or it gives nothing. */
export async function bridgeApiBase(): Promise<string> {
  const getApiBase = bridge()?.getApiBase
  if (typeof getApiBase !== 'function') return ''
  try {
    const value = await getApiBase.call(bridge())
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

function callWindow(name: 'windowMaximize' | 'windowMinimize' | 'windowClose'): void {
  const target = bridge()
  const action = target?.[name]
  if (typeof action !== 'function') return
  try {
    void Promise.resolve(action.call(target)).catch(() => undefined)
  } catch {
    // The shell's window controls are a convenience; a failing one changes nothing.
  }
}

export function windowMaximize(): void {
  callWindow('windowMaximize')
}

export function windowMinimize(): void {
  callWindow('windowMinimize')
}

export function windowClose(): void {
  callWindow('windowClose')
}

/** Which window controls the shell offers, so the bars show only buttons that work. */
export function windowControls(): { minimize: boolean; maximize: boolean; close: boolean } {
  const target = bridge()
  return {
    minimize: typeof target?.windowMinimize === 'function',
    maximize: typeof target?.windowMaximize === 'function',
    close: typeof target?.windowClose === 'function',
  }
}
