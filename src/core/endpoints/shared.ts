// What every endpoint family's table is made of.
import * as z from 'zod/mini'

export type Method = 'get' | 'post' | 'store'

/**
 * Who may call an endpoint:
 * - `none`: anyone;
 * - `user`: a valid bearer token (else -99);
 * - `active`: a valid token of an activated account (else -99 / -98);
 * - `merchant`: a valid token and a `StoreId` of a shop of the caller (else 97, or 98 for a disabled shop).
 */
export type Access = 'none' | 'user' | 'active' | 'merchant'

export interface EndpointDef {
  method: Method
  access: Access
  /** What the client sends: the query record of a `get`, the JSON body of a `post` or `store`. */
  request: z.ZodMiniType
  /** The whole reply body: normally `envelope(data)`. */
  reply: z.ZodMiniType
  /**
   * Set only where a call changes nothing on the service (no write, payment,
   * text message or upload): `npm run contract` calls these against a live
   * service and nothing else.
   */
  reads?: true
}

// ---- reply fields ------------------------------------------------------------
// A real service sends amounts, counts and ids as numbers or as digit texts alike.
// Reply schemas use these so one such field never blanks a screen; each is
// normalised once, in the request layer, to the type the screens read.

const DIGITS = /^\s*-?\d+(?:\.\d+)?\s*$/

/** A number sent as a number or as digit text ("12", "12.50"); read as a number. */
export const num = z.pipe(
  z.union([z.number(), z.string().check(z.regex(DIGITS))]),
  z.transform((v: number | string) => Number(v)),
)

/** Text sent as text or as a number (an amount 128.8, an id); read as text. */
export const text = z.pipe(
  z.union([z.string(), z.number()]),
  z.transform((v: string | number) => String(v)),
)

/** A field the screens have a fallback for: null or a missing field reads as the fallback. */
export function or<S extends z.ZodMiniType>(schema: S, fallback: z.output<S>) {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((v: z.output<S> | null | undefined) => (v ?? fallback) as z.output<S>),
  )
}

/** A field whose absence the screens test for as null: a missing field reads as null. */
export const orNull = <S extends z.ZodMiniType>(schema: S) => or(z.nullable(schema), null)

/** The response envelope around a payload, with any extra top-level fields an endpoint adds. */
export function envelope<D extends z.ZodMiniType, X extends Record<string, z.ZodMiniType> = Record<never, never>>(
  data: D,
  extra?: X,
) {
  return z.object({ code: num, msg: or(text, ''), data, token: or(text, ''), ...(extra ?? ({} as X)) })
}

/** A payload-free reply: `data` may be anything the service likes (usually null or an empty list). */
export const anyData = z.optional(z.unknown())
export const ack = envelope(anyData)

/** Text of digits or a number: query strings carry every value as text. */
export const numeric = z.union([z.number(), z.string()])

export const emptyRequest = z.object({})

/**
 * Where a key of the table is sent. A path that the service answers on GET and
 * POST alike appears twice: bare for its GET, and "POST " + path for its POST.
 */
export function wirePath(key: string): string {
  return key.startsWith('POST ') ? key.slice(5) : key
}

export function endpoint<M extends Method, A extends Access, Q extends z.ZodMiniType, R extends z.ZodMiniType>(
  method: M,
  access: A,
  request: Q,
  reply: R,
) {
  return { method, access, request, reply }
}

/** An endpoint that only reads: the same as `endpoint`, marked safe to call against a live service. */
export function reads<M extends Method, A extends Access, Q extends z.ZodMiniType, R extends z.ZodMiniType>(
  method: M,
  access: A,
  request: Q,
  reply: R,
) {
  return { ...endpoint(method, access, request, reply), reads: true as const }
}

/** The payment order text of the payment sandbox: "sandbox-pay:<id>". */
export const SANDBOX_PAY_PREFIX = 'sandbox-pay:'
