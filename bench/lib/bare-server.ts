// A bare Fastify route that answers the bytes of one recorded answer (read from the file named by BARE_ANSWER, a
// JSON of headers and base64 body): the bench's yardstick for this machine, run as a process of its own like the
// app server. Prints its address on the first line.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const recorded = JSON.parse(readFileSync(process.env.BARE_ANSWER ?? '', 'utf8')) as {
  headers: Record<string, string>
  body: string
}
const body = Buffer.from(recorded.body, 'base64')
const app = Fastify({ logger: false })
app.get('/bare', (_request, reply) => reply.headers(recorded.headers).send(body))
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(address)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
