// /dev/fixtures/*: share pages of each supported platform for the composer's browser tests (development mode
// only). A test pastes a share text with the loopback address of one and parses it with PARSE_ALLOW_LOOPBACK=1.
import type { FastifyInstance } from 'fastify'
import { notFound } from '../http/envelope'
import { FIXTURE_PAGES, fixturePageHtml } from '../entries/fixtures'
import { demoPictures } from '../entries/pictures'

/** The fixture pages: /dev/fixtures/<name>.html, and /dev/fixtures/short/<name> redirecting to it. */
export async function fixtureRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx

  app.get<{ Params: { file: string } }>('/dev/fixtures/:file', async (request, reply) => {
    const name = /^([a-z]+)\.html$/.exec(request.params.file)?.[1]
    const page = name && Object.hasOwn(FIXTURE_PAGES, name) ? FIXTURE_PAGES[name] : undefined
    if (!page) throw notFound('没有这个示例页面')
    const html = fixturePageHtml(page, demoPictures(config.assetsDir), config.imageOrigin)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })

  // Like a platform's short link: one redirect to the page.
  app.get<{ Params: { name: string } }>('/dev/fixtures/short/:name', async (request, reply) => {
    if (!Object.hasOwn(FIXTURE_PAGES, request.params.name)) throw notFound('没有这个示例页面')
    return reply.redirect(`/dev/fixtures/${request.params.name}.html`, 302)
  })
}
