// The demo server's settings, read once from the environment. Everything else receives a
// Settings object, so tests can start several servers with different settings in one process.
import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  audioCacheDir: string
  /** A fixed code that the SMS step accepts besides the random one; empty when unset. */
  smsCode: string
  allowedOrigins: string[]
  testHooks: boolean
  /** Where the built program lives; empty serves no program. */
  distDir: string
  /** Extra origins the served program may talk to (an API server configured at build time). */
  extraConnectOrigins: string[]
}

const DEFAULT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const port = Number(env.PORT ?? 3000)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  }
  const dataDir = path.resolve(root, env.QUAVERA_DATA_DIR?.trim() || '.data')
  const origins = env.QUAVERA_ALLOWED_ORIGINS === undefined ? DEFAULT_ORIGINS : listOf(env.QUAVERA_ALLOWED_ORIGINS)
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    audioCacheDir: path.resolve(root, env.QUAVERA_AUDIO_CACHE_DIR?.trim() || path.join(dataDir, 'audio')),
    smsCode: (env.QUAVERA_SMS_CODE ?? '').trim(),
    allowedOrigins: origins,
    testHooks: env.QUAVERA_TEST_HOOKS === '1',
    distDir: path.resolve(root, 'dist'),
    extraConnectOrigins: originOf(env.VITE_API_BASE),
  }
}
