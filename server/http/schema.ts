// The Chinese messages for route input that fails its schema. The request schemas of the API live in contract/ and
// carry their labels and messages with `labelled`; the builders below serve input that is no part of it.
import type { FastifySchemaValidationError } from 'fastify/types/schema'

/** Annotation keywords our schemas carry: the field's Chinese name and the message for a malformed value. */
export const SCHEMA_KEYWORDS = ['x-label', 'x-message']

export interface TextOptions {
  pattern?: string
  minLength?: number
  maxLength?: number
  enum?: string[]
  /** Message for a value of the wrong form; default "<label>格式不正确". */
  message?: string
}

export interface FieldSchema {
  type: string | string[]
  'x-label': string
  'x-message'?: string
  [keyword: string]: unknown
}

/** A text field. */
export function text(label: string, options: TextOptions = {}): FieldSchema {
  const { message, ...rules } = options
  return { type: 'string', ...rules, 'x-label': label, ...(message ? { 'x-message': message } : {}) }
}

/** An object of fields; `required` names the ones that must be present. */
export function object(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

const PARTS: Record<string, string> = {
  body: '请求内容',
  querystring: '请求参数',
  params: '请求地址',
  headers: '请求头',
}

/** One clear Chinese sentence for the first validation failure. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  // A value that fits no member of a union fails each member first: the union's own error names the field.
  const error = (errors.find((e) => e.keyword === 'anyOf') ?? errors[0]) as
    (FastifySchemaValidationError & { parentSchema?: Record<string, unknown> }) | undefined
  const part = PARTS[context ?? 'body'] ?? '请求内容'
  if (!error) return `${part}格式不正确`
  const parent = error.parentSchema ?? {}
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '')
    const properties = (parent.properties ?? {}) as Record<string, Record<string, unknown>>
    const label = properties[missing]?.['x-label'] ?? missing
    return `缺少${label}`
  }
  if (error.instancePath === '' && error.keyword === 'type') return `${part}应为 JSON 对象`
  const label = (parent['x-label'] as string | undefined) ?? error.instancePath.replace(/^\//, '')
  if (error.keyword === 'type' && parent.type === 'string') return `${label}应为文本`
  return (parent['x-message'] as string | undefined) ?? `${label}格式不正确`
}
