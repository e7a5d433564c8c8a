// `npm start`: build the program when needed, start the demo API server, print where to open it.
import { performance } from 'node:perf_hooks'
import { buildIsStale, buildProgram } from './build'
import { createServer } from './app'
import { readSettings } from './settings'
import { DEMO_MOBILE } from './seed'

async function main(): Promise<void> {
  const began = performance.now()
  const root = process.cwd()
  const settings = readSettings()
  if (process.env.QUAVERA_SKIP_BUILD !== '1' && buildIsStale(root)) {
    console.log('[server] building the program (vite build)…')
    await buildProgram(root)
  }
  const server = createServer({ settings })
  const address = await server.listen()
  console.log(`[server] Quavera is ready in ${Math.round(performance.now() - began)} ms: open ${address}`)
  console.log(`[server] demo account ${DEMO_MOBILE}; the SMS code appears on this console${settings.smsCode ? ' (QUAVERA_SMS_CODE is accepted too)' : ''}`)
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('[server] failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
