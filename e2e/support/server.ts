// Starts the demo server for a browser suite: a child process (so a suite may kill it hard),
// a free port, a temporary data folder, a fixed SMS code and the fault-injection hooks on.
// It serves the already-built dist/ (`npm run test:browser` builds it first).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Fault } from '../../server/routes/testHooks'

export const TEST_SMS_CODE = '246810'
export const DEMO_MOBILE = '13800138000'
export const SHARED_MOBILE = '13900139000'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// One audio cache for every suite and run: encoding is the slow part of a cold server.
export const AUDIO_CACHE = path.join(os.tmpdir(), 'quavera-audio-cache')
const START_TIMEOUT_MS = 60000

// The suites speak the fault hooks' own shape.
export type { Fault } from '../../server/routes/testHooks'

export interface DemoServer {
  url: string
  port: number
  /** The server process, for suites that watch its memory. */
  pid: number
  dataDir: string
  stop(): Promise<void>
  /** Ends the process at once (SIGKILL), keeping the data folder. */
  kill(): Promise<void>
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>
  logs(): string
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Moves the server's clock by this many milliseconds. */
  shiftClock(offsetMs: number): Promise<void>
}

interface Running {
  child: ChildProcess
  url: string
  port: number
}

function spawnServer(env: Record<string, string>, port: number, output: string[]): Promise<Running> {
  // tsx's loader in this very process rather than its command line, which would run the server in
  // a grandchild: a SIGKILL must reach the server itself, not leave it orphaned on its port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`demo server did not start within ${START_TIMEOUT_MS} ms:\n${output.join('')}`))
    }, START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString())
      const match = /open (http:\/\/[^\s]+:(\d+))/.exec(output.join(''))
      if (match) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        child.stdout?.on('data', (more: Buffer) => output.push(more.toString()))
        resolve({ child, url: match[1], port: Number(match[2]) })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server exited with code ${code}:\n${output.join('')}`))
    })
  })
}

function waitForExit(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill(signal)
  })
}

export async function startDemoServer(options: { env?: Record<string, string> } = {}): Promise<DemoServer> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` (npm run test:browser does it)')
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quavera-e2e-'))
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    QUAVERA_DATA_DIR: dataDir,
    QUAVERA_AUDIO_CACHE_DIR: AUDIO_CACHE,
    QUAVERA_SMS_CODE: TEST_SMS_CODE,
    QUAVERA_TEST_HOOKS: '1',
    QUAVERA_SKIP_BUILD: '1',
    ...options.env,
  }
  const output: string[] = []
  let running = await spawnServer(env, 0, output)

  async function hook(method: string, route: string, body?: unknown): Promise<void> {
    const response = await fetch(`${running.url}/__test/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`test hook ${route} answered ${response.status}: ${await response.text()}`)
  }

  return {
    get url() {
      return running.url
    },
    get port() {
      return running.port
    },
    get pid() {
      return running.child.pid ?? 0
    },
    dataDir,
    async stop() {
      await waitForExit(running.child, 'SIGTERM')
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
    async kill() {
      await waitForExit(running.child, 'SIGKILL')
    },
    async restart() {
      await waitForExit(running.child, 'SIGTERM')
      running = await spawnServer(env, running.port, output)
    },
    logs: () => output.join(''),
    fault: (fault) => hook('POST', 'faults', fault),
    clearFaults: () => hook('DELETE', 'faults'),
    shiftClock: (offsetMs) => hook('POST', 'clock', { offsetMs }),
  }
}
