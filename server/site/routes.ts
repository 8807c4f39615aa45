// The addresses of the public and vote web sites that lead into the app.
import type { FastifyInstance, FastifyReply } from 'fastify'

const HOME = '/pages/index/index'

/**
 * `/w/?c=<share id>` opens the whisper share page, `/check?c=<code>` the code check screen; `/wechat-callback-mp`
 * hands WeChat's code to the sign-in page (the operators' console's, for the state "console").
 */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const shareLink = async (request: { query: { c?: string } }, reply: FastifyReply) => {
    const c = request.query.c
    if (typeof c !== 'string' || c === '' || c.length > 64) return reply.redirect(HOME, 302)
    return reply.redirect(`/pages/whisper-share/whisper-share?id=${encodeURIComponent(c)}`, 302)
  }
  app.get<{ Querystring: { c?: string } }>('/w/', shareLink)
  app.get<{ Querystring: { c?: string } }>('/w', shareLink)

  // The link printed with a figure: its code goes on to the code check screen as it is (the screen reads `c`).
  app.get('/check', async (request, reply) => {
    const query = request.url.split('?')[1] ?? ''
    if (query.length > 512) return reply.redirect(HOME, 302)
    return reply.redirect(`/pages/check/check${query ? `?${query}` : ''}`, 302)
  })

  // Without a code the user refused the authorisation: back to the login screen.
  app.get<{ Querystring: { code?: string; state?: string } }>(
    '/wechat-callback-mp',
    async (request, reply) => {
      const code = request.query.code
      // the operators' console signs in with WeChat too, on its own page
      const toConsole = request.query.state === 'console'
      if (typeof code !== 'string' || code === '' || code.length > 512)
        return reply.redirect(toConsole ? '/admin/' : '/pages/login/login', 302)
      const page = toConsole ? '/admin/' : '/pages/login/login-mp'
      return reply.redirect(`${page}?code=${encodeURIComponent(code)}`, 302)
    },
  )
}
