// The records of the demo buyer that the robustness runs aim at, made fresh on
// demand, with private marker texts planted in them; and the table of requests
// by which each endpoint's owner reaches their own record. A path missing from
// the table is still run, with a body made from its schema.
import { APP_VERSION } from '../../src/core/appinfo'
import type { DemoAccount } from '../db/demo-accounts'
import { bearer } from '../test-support'
import type { FuzzService } from './support'

/** Texts only the buyer's own records hold: any other caller's reply that shows one leaks. */
export const MARK = {
  alipay: 'alipay-private-7Q4Z',
  wechat: '微信私密昵称丙',
  receiver: '私密收货人甲',
  remark: '私密订单备注乙',
  area: '私密门牌 404 室',
  refund: '私密退款说明丁',
  reply: '私密商家回复戊',
  parcel: 'PARCEL-PRIVATE-88',
  track: '私密物流节点己',
  chat: '私密聊天内容庚',
} as const
export const MARKS: readonly string[] = [...Object.values(MARK), '13800000001']

export const RECEIVER = {
  name: MARK.receiver,
  mobile: '13800000001',
  address_name: '在地图选择',
  address: '上海市-上海市-浦东新区',
  area: MARK.area,
}

interface VariantRow {
  goods_id: number
  shop_id: number
  variant_id: number
}

export interface World {
  s: FuzzService
  buyerId: number
  /** A fresh buy-at-once line of the buyer. */
  purchaseLine(): number
  /** A fresh cart line of the buyer (a variant not in the cart yet). */
  cartLine(): number
  address(): number
  /** A fresh order of the buyer in the status given (1 awaiting payment, 3 dispatched, 4 received). */
  order(status?: 1 | 3 | 4, deduct?: boolean): Promise<number>
  /** A goods on sale in an open shop, with a variant in stock. */
  goods(): VariantRow
  groupBuy(): number
  /** A goods line of a fresh order of the buyer in the status given. */
  orderLine(status?: 1 | 3 | 4): Promise<{ id: number; goodid: number }>
  /** A refund of the buyer in the state given, of a fresh order at a shop of the merchant account. */
  refund(state: 1 | 2 | 3 | 4 | 5): { id: number; goodid: number }
  /** A shop of the merchant account. */
  merchantShop(): number
  captchaProof(): Promise<{ ticket: string; randstr: string }>
  /** Lets the buyer save a WeChat profile once (the captcha step of binding). */
  bindPermit(): void
  now(): number
}

export function world(s: FuzzService): World {
  const db = s.db
  const buyerId = s.accountId('buyer')
  const now = () => Math.floor(s.clock.ms / 1000)
  db.prepare('UPDATE users SET alipay_no = ?, wx_nickname = ? WHERE id = ?').run(MARK.alipay, MARK.wechat, buyerId)
  db.prepare('UPDATE addresses SET name = ?, area = ? WHERE user_id = ?').run(MARK.receiver, MARK.area, buyerId)
  db.prepare('UPDATE orders SET name = ?, area = ?, remarks = ? WHERE user_id = ?').run(
    MARK.receiver,
    MARK.area,
    MARK.remark,
    buyerId,
  )
  db.prepare('UPDATE refunds SET contents = ?, result = ?, parcel_no = ? WHERE user_id = ?').run(
    MARK.refund,
    MARK.reply,
    MARK.parcel,
    buyerId,
  )
  db.prepare('UPDATE complaints SET contents = ? WHERE user_id = ?').run(MARK.refund, buyerId)
  db.prepare('UPDATE chat_messages SET content = ? WHERE user_id = ?').run(MARK.chat, buyerId)
  db.prepare(
    'UPDATE order_track_events SET status = ? WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)',
  ).run(MARK.track, buyerId)
  const merchantShop = db
    .prepare('SELECT id FROM shops WHERE owner_id = ? AND status = 1 ORDER BY id')
    .pluck()
    .get(s.accountId('merchant')) as number

  const variants = db
    .prepare(
      `SELECT v.goods_id, g.shop_id, v.id AS variant_id FROM goods_variants v
       JOIN goods g ON g.id = v.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE g.status = 1 AND s.status = 1 AND s.examine = 2 AND v.stock >= 20 ORDER BY v.price_cents DESC, v.id`,
    )
    .all() as VariantRow[]
  if (variants.length === 0) throw new Error('the seed has no goods in stock')
  const first = variants[0]!

  const insertLine = (v: VariantRow, purchaseType: 1 | 2) =>
    Number(
      db
        .prepare(
          `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(buyerId, v.shop_id, v.goods_id, v.variant_id, purchaseType, now()).lastInsertRowid,
    )

  const w: World = {
    s,
    buyerId,
    now,
    goods: () => first,
    purchaseLine: () => {
      // many orders are made from the one variant: keep it in stock
      db.prepare('UPDATE goods_variants SET stock = MAX(stock, 50) WHERE id = ?').run(first.variant_id)
      return insertLine(first, 2)
    },
    cartLine() {
      const taken = new Set(
        db.prepare('SELECT variant_id FROM cart_lines WHERE user_id = ? AND purchase_type = 1').pluck().all(buyerId),
      )
      const free = variants.find((v) => !taken.has(v.variant_id))
      if (!free) {
        db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND purchase_type = 1').run(buyerId)
        return insertLine(first, 1)
      }
      return insertLine(free, 1)
    },
    address: () =>
      Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, name, mobile, address, area, address_name, is_default, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(buyerId, MARK.receiver, RECEIVER.mobile, RECEIVER.address, MARK.area, RECEIVER.address_name, now())
          .lastInsertRowid,
      ),
    async order(status = 1, deduct = false) {
      const reply = await s.post(
        'api/ordera/index',
        { cart_id: String(w.purchaseLine()), address_info: RECEIVER, deduct_status: deduct ? 2 : 1, desc: MARK.remark },
        bearer(s.token('buyer')),
      )
      if (reply.code !== 0 || typeof reply.data !== 'number') throw new Error(`no order: ${reply.msg}`)
      if (status !== 1)
        db.prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = 1 WHERE id = ?').run(
          status,
          now(),
          reply.data,
        )
      return reply.data
    },
    groupBuy: () => db.prepare('SELECT id FROM group_buys ORDER BY id LIMIT 1').pluck().get() as number,
    merchantShop: () => merchantShop,
    async orderLine(status = 3) {
      const id = await w.order(status)
      const goodid = db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').pluck().get(id) as number
      if (status >= 3)
        db.prepare('INSERT INTO order_track_events (order_id, at, status) VALUES (?, ?, ?)').run(id, now(), MARK.track)
      return { id, goodid }
    },
    refund(state) {
      // made in place: the steps before this state are the shop's, and tested in their own right
      const v = first
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (order_code, user_id, shop_id, status, name, area, remarks, goods_cents, postage_cents,
               real_cents, pay_type, created_at, paid_at)
             VALUES (?, ?, ?, 3, ?, ?, ?, 1000, 0, 1000, 1, ?, ?)`,
          )
          .run(
            `fuzz-refund-${Math.random()}`,
            buyerId,
            merchantShop,
            MARK.receiver,
            MARK.area,
            MARK.remark,
            now(),
            now(),
          ).lastInsertRowid,
      )
      const goodid = Number(
        db
          .prepare(
            `INSERT INTO order_goods (order_id, goods_id, variant_id, title, price_cents, num, ref_status)
             VALUES (?, ?, ?, '退款商品', 1000, 1, ?)`,
          )
          .run(id, v.goods_id, v.variant_id, state).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO refunds (order_id, line_id, user_id, shop_id, contents, ref_status, result, parcel_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, goodid, buyerId, merchantShop, MARK.refund, state, MARK.reply, state >= 4 ? MARK.parcel : '', now())
      return { id, goodid }
    },
    async captchaProof() {
      const issued = await s.post('sandbox/captcha/issue', { appid: 'fuzz' })
      const { id, target } = issued.data as { id: string; target: number }
      const solved = await s.post('sandbox/captcha/solve', { id, position: target })
      if (solved.code !== 0) throw new Error(`captcha: ${solved.msg}`)
      return solved.data as { ticket: string; randstr: string }
    },
    bindPermit: () => {
      db.prepare(
        `INSERT INTO wechat_bind_permits (user_id, expires_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at`,
      ).run(buyerId, now() + 600)
    },
  }
  return w
}

export interface OwnerRequest {
  /** Whose record it is (default the buyer). */
  as?: DemoAccount['key']
  /** The request names one record of the owner: any other caller must be refused. */
  record?: boolean
  /** The request; called afresh for every call, so each may use up its record. */
  input(w: World): unknown
  /** Texts of the owner's record, beyond the buyer's marks, that no other caller may see. */
  secrets?(w: World): string[]
}

/** How each endpoint's owner reaches their own record with a request that works. */
export const OWNER_REQUESTS: Record<string, OwnerRequest> = {
  'api/index/jihuo': { as: 'inactive', input: () => ({}) },
  'api/index/jihuopay': { as: 'inactive', input: () => ({ pay_type: 1 }) },
  'api/login/checkBindCode': {
    input: async (w) => ({ phone: '13800000001', ...(await w.captchaProof()) }),
  },
  'api/user/saveinfo': {
    input: (w) => {
      w.bindPermit()
      return {
        openid: `openid-${w.s.clock.ms}-${Math.random()}`,
        unionid: 'u1',
        wx_nickname: MARK.wechat,
        wx_avatar: 'https://wx.example/a.png',
      }
    },
  },
  'api/user/saveInfo': {
    input: () => ({ avatar: null, nickname: '小林', alipay_no: MARK.alipay, sex: 1 }),
  },
  'api/article/guanggao': { input: () => ({ cateid: 15 }) },
  'api/index/index': { input: () => ({ version: APP_VERSION }) },
  'api/index/search': { input: () => ({ search_type: 1, search_goods_type: 0, page: 1, limit: 10 }) },
  'api/product/product': { input: (w) => ({ id: w.goods().goods_id }) },
  'api/evaluate/list': { input: (w) => ({ page: 1, id: w.groupBuy() }) },
  'api/product/collect': { input: (w) => ({ id: w.groupBuy() }) },
  'api/user/listcollect': { input: () => ({ page: 1 }) },
  'api/store_shop_index/info': { input: (w) => ({ store_shop_id: w.goods().shop_id }) },
  'api/store_shop_index/getgoodslist': {
    input: (w) => ({
      search_goods_type: 1,
      cate_id: 0,
      store_shop_id: w.goods().shop_id,
      title: '',
      page: 1,
      limit: 10,
    }),
  },
  'api/shopcart/addcart': { input: (w) => ({ goodsid: w.goods().goods_id, skuid: w.goods().variant_id, type: 2 }) },
  'api/shopcart/setunmcart': { record: true, input: (w) => ({ cartid: w.cartLine(), num: 2 }) },
  'api/shopcart/delete': { record: true, input: (w) => ({ skuid: w.cartLine() }) },
  'api/address/setaddress': {
    record: true,
    input: (w) => ({
      id: w.address(),
      name: MARK.receiver,
      mobile: RECEIVER.mobile,
      addressName: RECEIVER.address_name,
      address: RECEIVER.address,
      area: MARK.area,
      default: 1,
      lon: 121.5,
      lat: 31.2,
    }),
  },
  'api/address/delete': { record: true, input: (w) => ({ id: w.address() }) },
  'api/address/getaddress': { input: (w) => ({ addressId: w.address() }) },
  'api/order_create/ycreate': { record: true, input: (w) => ({ cart_id: String(w.purchaseLine()) }) },
  'api/ordera/index': {
    record: true,
    input: (w) => ({ cart_id: String(w.purchaseLine()), address_info: RECEIVER, deduct_status: 1, desc: MARK.remark }),
  },
  'api/order_pay/index': { record: true, input: async (w) => ({ orderid: await w.order() }) },
  'api/order_pay/pay': { record: true, input: async (w) => ({ orderid: await w.order(), pay_type: 1 }) },
  'api/order/listorder': { input: () => ({ page: 1, state: 0, limit: 10 }) },
  'api/order/info': { record: true, input: async (w) => ({ id: await w.order() }) },
  'api/order/cancel': { record: true, input: async (w) => ({ id: await w.order() }) },
  'api/order/receipt': { record: true, input: async (w) => ({ id: await w.order(3) }) },
  'api/order/evaluate': { record: true, input: async (w) => ({ id: await w.order(4) }) },
  'api/evaluate/make': {
    record: true,
    input: async (w) => {
      const { id } = await w.orderLine(4)
      const lines = w.s.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().all(id) as number[]
      return { id, data: lines.map((line) => ({ id: line, stars: 5, contents: MARK.refund, images: [] })) }
    },
  },
  'api/refund/refund': {
    record: true,
    input: async (w) => ({ ...(await w.orderLine(3)), contents: MARK.refund, images: [] }),
  },
  'api/refund/tousu': {
    record: true,
    input: async (w) => ({ ...(await w.orderLine(4)), contents: MARK.refund, images: [] }),
  },
  'api/refund/list': { input: () => ({ page: 1 }) },
  'api/refund/info': { record: true, input: (w) => w.refund(4) },
  'api/refund/expresscode': {
    record: true,
    input: (w) => ({ ...w.refund(3), express_code: 'SF', express_ordersn: 'SF12345678', express_title: '顺丰速运' }),
  },
  'api/chat/getmessagecount2': { input: (w) => ({ to: '2', mj_id: String(w.merchantShop()) }) },
  'api/order/getorderexpress': { record: true, input: async (w) => ({ id: (await w.orderLine(3)).id }) },
  'api/coupon/userCoupon': { input: () => ({ page: 1 }) },
  'sandbox/refund/decide': {
    as: 'merchant',
    record: true,
    input: (w) => ({ goodid: w.refund(1).goodid, ref_status: 3, result: MARK.reply }),
  },
  'sandbox/refund/pay': {
    as: 'merchant',
    record: true,
    input: (w) => ({ goodid: w.refund(4).goodid, refund_type: 1 }),
  },
  'sandbox/chat/shop-message': {
    as: 'merchant',
    record: true,
    input: (w) => ({ mj_id: w.merchantShop(), bj_id: w.buyerId, content: MARK.chat }),
  },
  'stores/index/store': {
    as: 'merchant',
    input: () => ({}),
    secrets: (w) =>
      w.s.db.prepare('SELECT title FROM shops WHERE owner_id = ?').pluck().all(w.s.accountId('merchant')) as string[],
  },
}
