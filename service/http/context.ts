// What every handler can reach: the database, the clock and the caller.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Access } from '../../src/core/endpoints'
import type { AttemptLimiter } from './limits'

export interface ServiceDeps {
  db: Database
  /** Unix seconds. */
  now(): number
  sandbox: boolean
  /** Signs upload tokens and sandbox credentials; random per start unless configured. */
  secret: string
  /** Check successful replies against the table's reply schema (tests). */
  checkReplies: boolean
  /** Attempt limits of the ways into an account. */
  limiter: AttemptLimiter
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  sex: number
  alipay_no: string
  inviter_id: number | null
  activated: number
  money_cents: number
  trade_money_cents: number
  withdrawn_cents: number
  contribution: number
  wealth: number
  created_at: number
}

export interface ShopRow {
  id: number
  owner_id: number
  title: string
  logo: string
  address: string
  status: number
  examine: number
}

interface BaseContext {
  db: Database
  /** Unix seconds, fixed for the request. */
  now: number
  deps: ServiceDeps
  request: FastifyRequest
}

/** The context of a handler: who calls is known from the endpoint's access. */
export type Context<A extends Access> = BaseContext &
  (A extends 'none'
    ? { user?: undefined; shop?: undefined }
    : A extends 'merchant'
      ? { user: UserRow; shop: ShopRow }
      : { user: UserRow; shop?: undefined })
