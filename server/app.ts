import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerConfig } from './config'

const root = resolve(import.meta.dirname, '..')

export interface AppOptions {
  config: ServerConfig
  /** Folder of the built client; default dist/. */
  clientDir?: string
  logger?: boolean
}

/** Builds the Fastify instance: the API under /api, pictures under /img and /item, the client at /. */
export async function buildApp({
  config,
  clientDir = join(root, 'dist'),
  logger = true,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: logger ? { level: config.dev ? 'info' : 'warn' } : false })

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, reply) => {
        reply.code(404).send({ code: '404', message: '接口不存在', data: null })
      })
    },
    { prefix: '/api' },
  )

  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: false })
    // Every in-app route opens the app itself (deep links, reloads).
    app.get('/pages/*', (_req, reply) => reply.sendFile('index.html'))
  }
  return app
}
