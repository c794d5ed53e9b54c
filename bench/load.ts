// A bounded load on loopback: a fixed request rate for a fixed time, spread over
// the list and order endpoints, with latency per endpoint counted from each
// request's planned moment (an open loop, so a queue behind a slow reply shows).
// Plain node:http; `npm run bench` and the service tests both use it.
import type { Database } from 'better-sqlite3'
import http from 'node:http'
import { endpoints } from '../src/core/endpoints'
import { demoAccounts } from '../service/db/demo-accounts'

export interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** The body (query for GET) of each request; a function when each needs its own. */
  body: Record<string, unknown> | (() => Record<string, unknown>)
  token: string
}

export interface Tally {
  name: string
  method: Target['method']
  path: string
  sent: number
  /** Answered with code 0. */
  ok: number
  /** Answered with an envelope but another code. */
  refused: number
  /** No reply in time, a broken connection, HTTP 5xx or a body that is not an envelope. */
  errors: number
  p50: number
  p99: number
  max: number
}

export interface LoadOptions {
  /** Requests per second, all targets together. */
  rate: number
  seconds: number
  /** Nothing is sent after this, and a reply later than this counts as an error. */
  hardStopMs?: number
}

export interface Reply {
  status: number
  code: unknown
}

export function request(agent: http.Agent, base: string, t: Target, timeoutMs: number): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = new URL(t.path, base)
    const body = typeof t.body === 'function' ? t.body() : t.body
    const payload = t.method === 'POST' ? JSON.stringify(body) : undefined
    if (t.method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
    const req = http.request(
      url,
      {
        method: t.method,
        agent,
        headers: {
          authorization: `Bearer ${t.token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let code: unknown
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown }).code
          } catch {
            code = 'not JSON'
          }
          resolve({ status: res.statusCode ?? 0, code })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(payload)
  })
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

/** Sends `rate` requests a second for `seconds`, round the targets in turn. */
export async function runLoad(
  base: string,
  targets: readonly Target[],
  opts: LoadOptions,
): Promise<{ tallies: Tally[]; sent: number; elapsedS: number }> {
  if (targets.length === 0) return { tallies: [], sent: 0, elapsedS: 0 }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const hardStop = opts.hardStopMs ?? opts.seconds * 3000
  const latencies = targets.map(() => [] as number[])
  const tallies: Tally[] = targets.map((t) => ({
    name: t.name,
    method: t.method,
    path: t.path,
    sent: 0,
    ok: 0,
    refused: 0,
    errors: 0,
    p50: NaN,
    p99: NaN,
    max: NaN,
  }))
  const total = Math.round(opts.rate * opts.seconds)
  const pending: Promise<void>[] = []
  const t0 = performance.now()
  try {
    for (let i = 0; i < total; i++) {
      const planned = t0 + (i * 1000) / opts.rate
      const wait = planned - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      if (performance.now() - t0 > hardStop) break
      const k = i % targets.length
      const tally = tallies[k]!
      tally.sent++
      const remaining = Math.max(1, hardStop - (performance.now() - t0))
      pending.push(
        request(agent, base, targets[k]!, remaining).then(
          (r) => {
            latencies[k]!.push(performance.now() - planned)
            if (r.status >= 500 || typeof r.code !== 'number') tally.errors++
            else if (r.code === 0) tally.ok++
            else tally.refused++
          },
          () => {
            tally.errors++
          },
        ),
      )
    }
    await Promise.all(pending)
  } finally {
    agent.destroy()
  }
  const elapsedS = (performance.now() - t0) / 1000
  for (const [k, tally] of tallies.entries()) {
    const sorted = latencies[k]!.sort((a, b) => a - b)
    tally.p50 = percentile(sorted, 50)
    tally.p99 = percentile(sorted, 99)
    tally.max = sorted.at(-1) ?? NaN
  }
  return { tallies, sent: pending.length, elapsedS }
}

// ---- the list and order endpoints of the demo data ------------------------------

const DEMO_RECEIVER = {
  name: '林小姐',
  mobile: '13800000001',
  address_name: '在地图选择',
  address: '上海市-上海市-浦东新区',
  area: '张杨路 500 号 801',
}

/**
 * The list and order endpoints as the demo buyer uses them, read from the
 * service's database (it runs in this process). Order creation gets a fresh
 * buy-at-once line for each request; its goods are given the stock a run needs.
 */
export function demoTargets(db: Database, buyerToken: string, stockFor = 10_000): Target[] {
  const buyer = demoAccounts.find((a) => a.key === 'buyer')!
  const buyerId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(buyer.mobile) as number
  const one = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number | undefined
  const variant = db
    .prepare(
      `SELECT v.id, v.goods_id, g.shop_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE g.status = 1 AND s.status = 1 AND s.examine = 2 ORDER BY v.price_cents DESC, v.id LIMIT 1`,
    )
    .get() as { id: number; goods_id: number; shop_id: number } | undefined
  const unpaid = one('SELECT id FROM orders WHERE user_id = ? AND status = 1 ORDER BY id DESC', buyerId)
  const anyOrder = one('SELECT id FROM orders WHERE user_id = ? ORDER BY id', buyerId)
  const groupBuy = one('SELECT id FROM group_buys ORDER BY id')
  const shop = variant?.shop_id

  const line = () => {
    if (!variant) throw new Error('no goods to order')
    return Number(
      db
        .prepare(
          `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
           VALUES (?, ?, ?, ?, 1, 2, ?)`,
        )
        .run(buyerId, variant.shop_id, variant.goods_id, variant.id, Math.floor(Date.now() / 1000)).lastInsertRowid,
    )
  }
  if (variant) db.prepare('UPDATE goods_variants SET stock = MAX(stock, ?) WHERE id = ?').run(stockFor, variant.id)

  const all: (Omit<Target, 'token'> | null)[] = [
    {
      name: 'goods search',
      method: 'POST',
      path: 'api/index/search',
      body: { search_type: 1, search_goods_type: 0, page: 1, limit: 10 },
    },
    {
      name: 'shop search',
      method: 'POST',
      path: 'api/index/search',
      body: { search_type: 2, search_goods_type: 0, page: 1, limit: 10 },
    },
    shop
      ? {
          name: "a shop's goods",
          method: 'GET',
          path: 'api/store_shop_index/getgoodslist',
          body: { search_goods_type: 1, cate_id: 0, store_shop_id: shop, title: '', page: 1, limit: 10 },
        }
      : null,
    groupBuy
      ? { name: 'evaluations', method: 'POST', path: 'api/evaluate/list', body: { page: 1, id: groupBuy } }
      : null,
    { name: 'favourites', method: 'POST', path: 'api/user/listcollect', body: { page: 1 } },
    { name: 'cart', method: 'POST', path: 'api/shopcart/listcart', body: {} },
    { name: 'addresses', method: 'POST', path: 'api/address/listaddress', body: {} },
    { name: 'pick-up stores', method: 'POST', path: 'api/store/getstorelist', body: { lat: 31.23, lon: 121.47 } },
    { name: 'order list', method: 'POST', path: 'api/order/listorder', body: { page: 1, state: 0, limit: 10 } },
    anyOrder ? { name: 'order detail', method: 'POST', path: 'api/order/info', body: { id: anyOrder } } : null,
    unpaid ? { name: 'amount to pay', method: 'POST', path: 'api/order_pay/index', body: { orderid: unpaid } } : null,
    variant
      ? {
          name: 'order preview',
          method: 'POST',
          path: 'api/order_create/ycreate',
          body: () => ({ cart_id: String(line()) }),
        }
      : null,
    variant
      ? {
          name: 'order creation',
          method: 'POST',
          path: 'api/ordera/index',
          body: () => ({ cart_id: String(line()), address_info: DEMO_RECEIVER, deduct_status: 1, desc: '' }),
        }
      : null,
  ]
  return all
    .filter((t): t is Omit<Target, 'token'> => t !== null && t.path in endpoints)
    .map((t) => ({ ...t, token: buyerToken }))
}

/** The targets that answer a first request with code 0; the others are named. */
export async function answering(
  base: string,
  targets: readonly Target[],
): Promise<{ ready: Target[]; skipped: string[] }> {
  const agent = new http.Agent({ keepAlive: true })
  try {
    const ready: Target[] = []
    const skipped: string[] = []
    for (const t of targets) {
      const r = await request(agent, base, t, 5000).catch(() => undefined)
      if (r?.status === 200 && r.code === 0) ready.push(t)
      else skipped.push(`${t.name} (${r ? `HTTP ${r.status} code ${String(r.code)}` : 'no reply'})`)
    }
    return { ready, skipped }
  } finally {
    agent.destroy()
  }
}
