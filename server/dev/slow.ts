// /dev/slow?ms=N (development mode only): an answer that takes N ms, its head and a first line sent at once, so
// that a test knows the request is in flight before it stops the server, and sees whether it was let finish.
import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { badRequest } from '../http/envelope'

const MAX_MS = 120_000

export async function slowRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { ms?: string } }>('/dev/slow', async (request, reply) => {
    const ms = Number(request.query.ms)
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_MS) throw badRequest(`ms 须是 0 到 ${MAX_MS} 的整数`)
    const body = new PassThrough()
    body.write('started\n')
    const timer = setTimeout(() => body.end('done\n'), ms)
    body.once('close', () => clearTimeout(timer))
    // Not a compressible type: the first line goes out as it is written.
    return reply.type('application/octet-stream').header('cache-control', 'no-store').send(body)
  })
}
