/// <reference types="vite/client" />
// Test support: a demo server on a free loopback port with a temporary data folder, and a small
// stand-in audio library so tests need not wait for the encoder. Imported only by tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import type { AudioLibrary, PieceInfo } from './audio/index'
import { sendFileRange } from './audio/index'
import { createServer, type DemoServer } from './app'
import { readSettings, type Settings } from './settings'

export const TEST_SMS_CODE = '135790'

export interface TestDemo {
  base: string
  server: DemoServer
  dataDir: string
  logs: string[]
  audioDir: string
  /** Stops this server and starts another on the same data folder. */
  restart(): Promise<TestDemo>
  close(): Promise<void>
}

/** Pieces of fixed length with a file of seeded bytes each, standing in for encoded MP3s. */
export function fakeAudioLibrary(dir: string): AudioLibrary {
  fs.mkdirSync(dir, { recursive: true })
  const pieces: PieceInfo[] = Array.from({ length: 4 }, (_, id) => ({
    id,
    durationSeconds: 150 + id * 20,
    phraseStarts: Array.from({ length: 24 }, (_, index) => 8 + index * 5.5),
  }))
  const fileOf = (pieceId: number, kbps: number) => {
    const file = path.join(dir, `fake-${pieceId}-${kbps}.mp3`)
    if (!fs.existsSync(file)) {
      const seed = crypto.createHash('sha256').update(`${pieceId}:${kbps}`).digest()
      const bytes = Buffer.alloc(200000 + pieceId * 1000 + kbps)
      for (let index = 0; index < bytes.length; index += 1) bytes[index] = seed[index % seed.length] ^ (index & 0xff)
      fs.writeFileSync(file, bytes)
    }
    return file
  }
  return {
    pieces,
    ensure: async (pieceId, kbps) => fileOf(pieceId, kbps),
    serve: (request, reply, pieceId, kbps) => sendFileRange(request, reply, fileOf(pieceId, kbps), 'audio/mpeg'),
    start: () => undefined,
    close: async () => undefined,
  }
}

export interface TestDemoOptions {
  env?: Record<string, string>
  dataDir?: string
  audio?: (dir: string) => AudioLibrary
}

export async function startTestDemo(options: TestDemoOptions = {}): Promise<TestDemo> {
  return startOn(options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quavera-server-')), options, !options.dataDir)
}

async function startOn(dataDir: string, options: TestDemoOptions, ownsDir: boolean): Promise<TestDemo> {
  const audioDir = path.join(dataDir, 'audio')
  const settings: Settings = {
    ...readSettings({ PORT: '0', QUAVERA_DATA_DIR: dataDir, QUAVERA_SMS_CODE: TEST_SMS_CODE, QUAVERA_TEST_HOOKS: '1', ...options.env }),
    distDir: path.join(dataDir, 'dist'),
  }
  const logs: string[] = []
  const server = createServer({ settings, audio: (options.audio ?? fakeAudioLibrary)(audioDir), log: (line) => logs.push(line) })
  const base = await server.listen()
  const demo: TestDemo = {
    base,
    server,
    dataDir,
    logs,
    audioDir,
    async restart() {
      await server.close()
      return startOn(dataDir, options, ownsDir)
    },
    async close() {
      await server.close()
      if (ownsDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return demo
}

/** Points the program's one HTTP client at a server, the way the desktop shell's bridge would. */
export async function pointClientAt(base: string): Promise<void> {
  const { discoverApiBase, writeCookieString } = await import('@/service')
  const scope = globalThis as { kugou?: unknown }
  scope.kugou = { getApiBase: () => base }
  try {
    await discoverApiBase()
  } finally {
    delete scope.kugou
  }
  writeCookieString('')
}

/** Signs in through the program's own login functions; resolves once the cookie string holds the login. */
export async function signInAs(mobile: string, userid?: string): Promise<void> {
  const { loginByCellphone, applyLoginResult } = await import('@/service')
  const answer = await loginByCellphone(mobile, TEST_SMS_CODE, userid)
  if (answer.kind !== 'ok') throw new Error(`login answered ${answer.kind}`)
  const outcome = await applyLoginResult(answer.data)
  if (!outcome.ok) throw new Error(outcome.warning)
}
