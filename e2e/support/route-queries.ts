// The query each route opens with, so that a screen of one record shows a
// seeded record of the demo accounts: shared by the routes walk and the bench.
import type { RunningService } from '../../service/app'
import { demoBuyer, demoMerchant } from './accounts'

/** The merchant's own screens; the shop home is what buyers see of a shop. */
export const isMerchantScreen = (path: string) => path.startsWith('pages/shop/') && path !== 'pages/shop/shopHome/shopHome'

/** Screens that show a record open with the id of a seeded one of the buyer's (or one on sale), so they show their content. */
export function queryFor(path: string, { db }: Pick<RunningService, 'db'>): string {
  const one = (sql: string) => db.prepare(sql).pluck().get() as number | undefined
  const buyer = `(SELECT id FROM users WHERE mobile = '${demoBuyer().username}')`
  const openShop = 'SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 1'
  const merchantShop = `(SELECT id FROM shops WHERE owner_id = (SELECT id FROM users WHERE mobile = '${demoMerchant().username}') ORDER BY id LIMIT 1)`
  const merchantOrder = `SELECT id FROM orders WHERE shop_id = ${merchantShop} AND status = 2 ORDER BY id LIMIT 1`
  const sql: Record<string, string> = {
    'pages/product/product': 'SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1',
    'pages/product/evaluate': 'SELECT goods_id FROM group_buys ORDER BY id LIMIT 1',
    'pages/shop/shopHome/shopHome': openShop,
    'pages/category/category': openShop,
    'pages/order/info': `SELECT id FROM orders WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    'pages/money/pay': `SELECT id FROM orders WHERE user_id = ${buyer} AND status = 1 ORDER BY id LIMIT 1`,
    // the order form of a cart line
    'pages/order/create': `SELECT id FROM cart_lines WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    // an order of the merchant's first shop that waits for dispatch
    'pages/shop/deliver/deliver': merchantOrder,
    'pages/shop/deliver/change': merchantOrder,
    'pages/groupbuy/info': 'SELECT id FROM group_buys ORDER BY id LIMIT 1',
    // goods of the merchant's first shop, the one the merchant screens ask with
    'pages/shop/shopmanage/edit': `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.owner_id WHERE u.mobile = '${demoMerchant().username}' ORDER BY s.id, g.id LIMIT 1`,
    // an offer of another user on sale
    'pages/user/trad_buy': `SELECT id FROM trade_offers WHERE status = 1 AND user_id <> ${buyer} ORDER BY id LIMIT 1`,
  }
  // after-sales record screens: a refund awaiting its return parcel (the fullest detail), a line to
  // refund or complain about, a received order to rate, a shipped order to track
  const line = (sql: string) => {
    const row = db.prepare(sql).get() as { id: number; goodid: number } | undefined
    return row ? `id=${row.id}&goodid=${row.goodid}` : ''
  }
  if (path === 'pages/order/refundinfo')
    return line(
      `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
       WHERE r.user_id = ${buyer} AND g.ref_status = 3 ORDER BY r.id LIMIT 1`,
    )
  if (path === 'pages/order/refund' || path === 'pages/order/tousu')
    return (
      line(
        `SELECT o.id, g.id AS goodid FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.user_id = ${buyer} AND o.status = 2 AND g.ref_status = 0 ORDER BY g.id LIMIT 1`,
      ) + '&index=0'
    )
  if (path === 'pages/order/evaluate' || path === 'pages/order/get_express') {
    const status = path === 'pages/order/evaluate' ? 4 : 3
    const id = one(`SELECT id FROM orders WHERE user_id = ${buyer} AND status = ${status} ORDER BY id LIMIT 1`)
    return id === undefined ? '' : `id=${id}`
  }
  if (path === 'pages/groupbuy/order') {
    const line = db
      .prepare('SELECT group_buy_id AS g, variant_id AS v FROM group_buy_variants ORDER BY group_buy_id, variant_id')
      .get() as { g: number; v: number }
    return 'data=' + encodeURIComponent(JSON.stringify({ goodsData: { '0': { goodid: line.g, skuid: line.v, number: 1 } } }))
  }
  const key: Record<string, string> = { 'pages/order/create': 'data', 'pages/shop/deliver/change': 'orderid' }
  // screens whose query is more than an id: the whole query
  const whole: Record<string, string> = {
    'pages/shop/deliver/lianxi': `SELECT 'bj_id=' || id FROM users WHERE mobile = '${demoBuyer().username}'`,
    'pages/shop/refund/info': `SELECT 'id=' || r.order_id || '&goodid=' || r.line_id FROM order_refunds r
      JOIN order_goods g ON g.id = r.line_id WHERE g.ref_status = 1 ORDER BY r.id LIMIT 1`,
  }
  if (whole[path] !== undefined) return String(db.prepare(whole[path]).pluck().get() ?? '')
  const id = sql[path] === undefined ? undefined : one(sql[path])
  return id === undefined ? '' : `${key[path] ?? 'id'}=${id}`
}
