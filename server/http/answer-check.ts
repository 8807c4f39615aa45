// The server's answers against the contract: in development mode (and so in every test) each JSON answer is
// checked before it goes out, and one that breaks the contract goes out as a 500 that names the faults. Off in
// production, where the check would only cost time.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { FailureEnvelope } from '../../contract/envelope'
import { API_ANSWERS, NON_ENVELOPE_ROUTES, type ApiRoute } from '../../contract/routes'
import { failure } from './envelope'

/** The start of the `message` of an answer that the server refused to send as it was. */
export const ANSWER_BREAKS_CONTRACT = '答复不符合接口约定'

const checks = new Map<TSchema, TypeCheck<TSchema>>()

function schemaFaults(schema: TSchema, value: unknown): string[] {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
  return [...check.Errors(value)].map((error) => `${error.path || '/'}: ${error.message}`)
}

/**
 * What is wrong with an answer of `status`: a failure against the failure envelope whose `code` is the status, an
 * API success against the answer schema of its route (`route` as the keys of API_ANSWERS; a success of an API
 * route missing from the table is a fault). `route` undefined with `api` false: not an API route, not checked.
 */
export function answerFaults(answer: {
  route: string | undefined
  api: boolean
  status: number
  body: unknown
}): string[] {
  const { route, api, status, body } = answer
  if (status >= 300) {
    if (body === undefined) return [`a ${status} answer is not JSON`]
    const faults = schemaFaults(FailureEnvelope, body)
    if ((body as { code?: unknown } | null)?.code !== String(status))
      faults.push(`/code: not the status ${status}`)
    return faults
  }
  if (!api || (route && NON_ENVELOPE_ROUTES.includes(route))) return []
  if (!route || !(route in API_ANSWERS)) return [`no answer schema for ${route ?? 'this address'}`]
  return schemaFaults(API_ANSWERS[route as ApiRoute], body)
}

/** Checks every JSON answer of `app` (install before the routes); `apiPrefix` is where the API routes live. */
export function installAnswerCheck(app: FastifyInstance, apiPrefix = '/api'): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const url = request.routeOptions.url
    const api = url !== undefined && url.startsWith(`${apiPrefix}/`)
    const method = request.method === 'HEAD' ? 'GET' : request.method
    const route = api ? `${method} ${url.slice(apiPrefix.length)}` : undefined
    const faults = answerFaults({ route, api, status: reply.statusCode, body: payload })
    if (!faults.length) return payload
    request.log.error({ route, status: reply.statusCode, faults }, 'answer breaks the contract')
    reply.code(500)
    return failure(500, `${ANSWER_BREAKS_CONTRACT}：${faults.join('；')}`)
  })
}
