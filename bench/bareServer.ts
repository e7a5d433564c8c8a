// The load figure's baseline: a bare Fastify on loopback answering the same bytes as the demo
// server, a search reply as it is and ranges of one audio file. Runs as its own process, like the
// demo server, so neither shares an event loop with the load generator.
import fs from 'node:fs'
import Fastify from 'fastify'

const [searchFile, searchType, audioFile] = process.argv.slice(2)
const search = fs.readFileSync(searchFile)
const audio = fs.readFileSync(audioFile)

const app = Fastify({ logger: false })

app.get('/search', async (_request, reply) => reply.type(searchType).send(search))

app.get('/audio', async (request, reply) => {
  const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '')
  if (!match) return reply.type('audio/mpeg').header('accept-ranges', 'bytes').send(audio)
  const start = Number(match[1])
  const end = Math.min(match[2] ? Number(match[2]) : audio.length - 1, audio.length - 1)
  if (start > end) return reply.code(416).header('content-range', `bytes */${audio.length}`).send()
  return reply
    .code(206)
    .type('audio/mpeg')
    .header('accept-ranges', 'bytes')
    .header('content-range', `bytes ${start}-${end}/${audio.length}`)
    .send(audio.subarray(start, end + 1))
})

app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log(`bare ${address}`)
})

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
