// The answer envelope { code, message, data } and the building blocks of the record schemas.
import {
  Type,
  type SchemaOptions,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from '@sinclair/typebox'

/** An object with exactly these fields: a field the contract does not name is a fault, not an extension. */
export const record = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(properties, { additionalProperties: false })

/** A record id: 24 lower-case hexadecimal digits. */
export const Id = Type.String({ pattern: '^[0-9a-f]{24}$' })

/** A date-time text as `Date.prototype.toISOString` writes it. */
export const IsoDateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z$' })

/** The status of an answer as text, as the envelope's `code` carries it. */
export const StatusCode = Type.String({ pattern: '^[1-5][0-9]{2}$' })

/** A text, or for the few answers that say more (the new entry's `article_id`) a small record. */
export type EnvelopeMessage = string | Readonly<Record<string, string>>

/** The JSON body of every answer. */
export interface Envelope<T = unknown> {
  /** The HTTP status as text; a success code contains "200". */
  code: string
  message: EnvelopeMessage
  data: T
}

/** A success envelope: `code` "200", `message` (by default any text) and `data`. */
export const Envelope = <D extends TSchema, M extends TSchema = ReturnType<typeof Type.String>>(
  data: D,
  message?: M,
) =>
  record({
    code: Type.Literal('200'),
    message: (message ?? Type.String()) as M,
    data,
  })

/** A success envelope that carries no `data` (the answer's `message` says why). */
export const EnvelopeWithoutData = <M extends TSchema>(message: M) =>
  record({ code: Type.Literal('200'), message })

/** The envelope of every failed request: the status as text, the reason as text and no data. */
export const FailureEnvelope = record({
  code: StatusCode,
  message: Type.String(),
  data: Type.Null(),
})
export type FailureEnvelope = Static<typeof FailureEnvelope>

/** The envelope as the client reads any answer before it knows the operation. */
export const AnyEnvelope = Type.Object({
  code: Type.String(),
  message: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
  data: Type.Optional(Type.Unknown()),
})
export type AnyEnvelope = Static<typeof AnyEnvelope>

/**
 * The name a request field goes by in the server's validation messages ("缺少手机号") and the message for a value
 * of the wrong form (default "<label>格式不正确"), as schema keywords.
 */
export const labelled = (label: string, message?: string) => ({
  'x-label': label,
  ...(message ? { 'x-message': message } : {}),
})

/** One of a few texts, as a JSON-schema `enum` of a string (any other value gets the field's one message). */
export const TextEnum = <T extends string>(values: readonly T[], options: SchemaOptions = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: values, ...options })

/** A body that may be left out (it then arrives as null) or is an object of `schema`. */
export const NullableBody = <T extends TObject>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
