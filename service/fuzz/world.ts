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
  notification: '私密通知内容丁',
  refundReason: '私密退款理由丁',
  ledger: '私密流水备注丁',
  review: '私密审核意见戊',
  invitee: '私密受邀人己',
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
  /** The hand-over text of one piece of the first group buy's first variant. */
  groupHandOver(): string
  /** A fresh fence address of the buyer inside the delivery area. */
  fenceAddress(): number
  /** A fresh order of the buyer at the demo merchant's first shop, in the status given. */
  shopOrder(status?: 1 | 2 | 3): number
  /** A fresh refund request of the buyer at the merchant's first shop, in the refund state given. */
  refund(refStatus: 1 | 4, wealth?: boolean): { id: number; goodid: number }
  captchaProof(): Promise<{ ticket: string; randstr: string }>
  /** Lets the buyer save a WeChat profile once (the captcha step of binding). */
  bindPermit(): void
  /** An article with a reward that the buyer has not been credited for. */
  unreadArticle(): number
  /** A notification of the buyer. */
  notification(): number
  /** A fresh offer on sale of the merchant, 2 wealth value at 1.50. */
  offer(): number
  /** A fresh offer of the buyer in the status given, its wealth value held as posting would. */
  ownOffer(status?: 1 | 2): number
  now(): number
}

export function world(s: FuzzService): World {
  const db = s.db
  const buyerId = s.accountId('buyer')
  const now = () => Math.floor(s.clock.ms / 1000)
  db.prepare('UPDATE users SET alipay_no = ?, wx_nickname = ? WHERE id = ?').run(MARK.alipay, MARK.wechat, buyerId)
  db.prepare('UPDATE addresses SET name = ?, area = ? WHERE user_id = ?').run(MARK.receiver, MARK.area, buyerId)
  db.prepare('UPDATE value_log SET remark = ? WHERE user_id = ?').run(MARK.ledger, buyerId)
  db.prepare('UPDATE withdrawals SET examine_message = ? WHERE user_id = ?').run(MARK.review, buyerId)
  // the people the buyer invited are the buyer's to see
  db.prepare('UPDATE users SET nickname = ? WHERE inviter_id = ?').run(MARK.invitee, buyerId)
  const newOffer = (userId: number, status: 1 | 2) =>
    Number(
      db
        .prepare(
          `INSERT INTO trade_offers (user_id, num, oneprice_cents, price_cents, fee_cents, status, created_at)
           VALUES (?, 2, 150, 300, 15, ?, ?)`,
        )
        .run(userId, status, now()).lastInsertRowid,
    )
  db.prepare('UPDATE orders SET name = ?, area = ?, remarks = ? WHERE user_id = ?').run(
    MARK.receiver,
    MARK.area,
    MARK.remark,
    buyerId,
  )
  db.prepare('UPDATE notices SET title = title || ?, contents = ? WHERE type = 2 AND user_id = ?').run(
    MARK.notification,
    MARK.notification,
    buyerId,
  )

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

  const merchantShop = db
    .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(s.accountId('merchant')) as number
  const shopVariant = db
    .prepare(
      `SELECT v.goods_id, v.id AS variant_id, g.title FROM goods_variants v JOIN goods g ON g.id = v.goods_id
       WHERE g.shop_id = ? ORDER BY v.id LIMIT 1`,
    )
    .get(merchantShop) as { goods_id: number; variant_id: number; title: string }
  db.prepare('UPDATE order_refunds SET contents = ? WHERE user_id = ?').run(MARK.refundReason, buyerId)
  let made = 0
  const shopOrder = (status: number, wealth = false): number => {
    made++
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
             goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, remarks, pay_type, created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 9950, 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `fuzz-${made}-${Math.random()}`,
          buyerId,
          merchantShop,
          status,
          MARK.receiver,
          RECEIVER.mobile,
          RECEIVER.address_name,
          RECEIVER.address,
          MARK.area,
          wealth ? 9950 : 0,
          wealth ? 40 : 0,
          wealth ? 0 : 9950,
          MARK.remark,
          status >= 2 ? (wealth ? 3 : 1) : 0,
          now(),
          status >= 2 ? now() : null,
        ).lastInsertRowid,
    )
    if (wealth) {
      // a day of its own, so that the day's allowance holds whatever the test runs
      const day = `fuzz-${made}`
      db.prepare(
        'INSERT INTO wealth_deductions (user_id, order_id, wealth, cents, day, created_at) VALUES (?, ?, 40, 9950, ?, ?)',
      ).run(buyerId, id, day, now())
      db.prepare('INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, 40)').run(buyerId, day)
    }
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, price_cents, num)
       VALUES (?, ?, ?, ?, '', 9950, 1)`,
    ).run(id, shopVariant.goods_id, shopVariant.variant_id, shopVariant.title)
    return id
  }

  const w: World = {
    s,
    shopOrder: (status = 2) => shopOrder(status),
    refund(refStatus, wealth = false) {
      const id = shopOrder(3, wealth)
      const goodid = db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().get(id) as number
      db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ?').run(refStatus, goodid)
      db.prepare(
        'INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(goodid, id, buyerId, merchantShop, MARK.refundReason, now())
      return { id, goodid }
    },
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
    groupHandOver() {
      const row = db
        .prepare('SELECT group_buy_id, variant_id FROM group_buy_variants ORDER BY group_buy_id, variant_id LIMIT 1')
        .get() as { group_buy_id: number; variant_id: number }
      return JSON.stringify({ goodsData: { '0': { goodid: row.group_buy_id, skuid: row.variant_id, number: 1 } } })
    },
    fenceAddress: () =>
      Number(
        db
          .prepare(
            `INSERT INTO fence_addresses (user_id, name, mobile, address_name, address, area, lon, lat, is_default, created_at)
             VALUES (?, ?, ?, '世纪大道', '上海市浦东新区世纪大道', ?, 121.527, 31.2298, 0, ?)`,
          )
          .run(buyerId, MARK.receiver, RECEIVER.mobile, MARK.area, now()).lastInsertRowid,
      ),
    async captchaProof() {
      const issued = await s.post('sandbox/captcha/issue', { appid: 'fuzz' })
      const { id, target } = issued.data as { id: string; target: number }
      const solved = await s.post('sandbox/captcha/solve', { id, position: target })
      if (solved.code !== 0) throw new Error(`captcha: ${solved.msg}`)
      return solved.data as { ticket: string; randstr: string }
    },
    unreadArticle() {
      const id = db
        .prepare(
          `SELECT id FROM articles a WHERE read_reward > 0
           AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?) ORDER BY id LIMIT 1`,
        )
        .pluck()
        .get(buyerId) as number | undefined
      if (id !== undefined) return id
      // every one read: a fresh article like the first
      return Number(
        db
          .prepare(
            `INSERT INTO articles (channel_id, title, thumb, pictures, layout, contents, read_reward, created_at)
             SELECT channel_id, title, thumb, pictures, layout, contents, 2, created_at FROM articles ORDER BY id LIMIT 1`,
          )
          .run().lastInsertRowid,
      )
    },
    notification: () =>
      db
        .prepare('SELECT id FROM notices WHERE type = 2 AND user_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(buyerId) as number,
    offer: () => newOffer(s.accountId('merchant'), 1),
    ownOffer: (status = 1) => newOffer(buyerId, status),
    bindPermit: () => {
      db.prepare(
        `INSERT INTO wechat_bind_permits (user_id, expires_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at`,
      ).run(buyerId, now() + 600)
    },
  }
  return w
}

/** The order numbers of the merchant's first shop: only its owner's board lists them. */
function shopCodes(w: World): string[] {
  return w.s.db
    .prepare(
      `SELECT order_code FROM orders WHERE shop_id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1)
       ORDER BY id DESC LIMIT 5`,
    )
    .pluck()
    .all(w.s.accountId('merchant')) as string[]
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
  'api/article/getarticlecatalist': { input: () => ({}) },
  'api/article/lists': { input: () => ({ cateid: '1', page: '1', limit: '20' }) },
  'api/article/getarticledetail': { input: () => ({ id: 1 }) },
  'api/article/readarticleusercontribution': { input: (w) => ({ article_id: w.unreadArticle() }) },
  'api/article/tablist': { input: () => ({}) },
  'api/article/newslist': { input: () => ({ cate_id: 1, page: 1 }) },
  'api/index/notice': { input: () => ({ page: 1, limit: 15, type: 2 }) },
  /** Marking a notification is the owner's alone. */
  'api/index/updatenoticereadstatus': { record: true, input: (w) => ({ notice_id: w.notification() }) },
  'api/index/search': { input: () => ({ search_type: 1, search_goods_type: 0, page: 1, limit: 10 }) },
  'api/product/product': { input: (w) => ({ id: w.goods().goods_id }) },
  'api/evaluate/list': { input: (w) => ({ page: 1, id: w.groupBuy() }) },
  'api/groupbuy/list': { input: () => ({ page: 1 }) },
  'api/groupbuy/info': { input: (w) => ({ id: w.groupBuy() }) },
  'api/orderc/createg': { input: (w) => ({ goodsData: w.groupHandOver() }) },
  'api/orderc/integral': { input: () => ({ total: '30.00' }) },
  'api/orderc/transport': { input: () => ({ total: '30.00' }) },
  'api/orderc/deliveryType': { input: () => ({}) },
  'api/store/getstore': { input: () => ({ lat: 31.2, lon: 121.5 }) },
  'api/ordera/groupOrder': {
    record: true,
    input: (w) => ({
      goodsData: w.groupHandOver(),
      delivery_type: 3,
      addressId: w.fenceAddress(),
      integraluse: true,
      desc: MARK.remark,
    }),
  },
  'api/fence/getlist': { input: () => ({}) },
  'api/fence/getdefault': { input: (w) => ({ addressId: w.fenceAddress() }) },
  'api/fence/setaddress': {
    record: true,
    input: (w) => ({
      id: w.fenceAddress(),
      name: MARK.receiver,
      mobile: RECEIVER.mobile,
      addressName: '世纪大道',
      address: '上海市浦东新区世纪大道',
      area: MARK.area,
      default: 1,
      lon: 121.527,
      lat: 31.2298,
    }),
  },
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
  'api/store_shop/getinfo': { as: 'merchant', input: () => ({}) },
  'api/store_shop/getorderstatusnum': { as: 'merchant', input: () => ({}) },
  'api/store_shop/listorder': { as: 'merchant', input: () => ({ page: 1, state: 0, limit: 15 }), secrets: shopCodes },
  'api/store_shop_refund/list': { as: 'merchant', input: () => ({ page: 1, limit: 15 }) },
  'api/store_shop/info': { as: 'merchant', record: true, input: (w) => ({ id: w.shopOrder(2) }) },
  'api/store_shop_refund/info': { as: 'merchant', record: true, input: (w) => w.refund(1) },
  'api/store_shop/orderdodeliver': {
    as: 'merchant',
    record: true,
    input: (w) => ({
      orderid: w.shopOrder(2),
      express_title: '顺丰速运',
      express_code: 'SF',
      express_ordersn: 'SF10001',
    }),
  },
  'api/store_shop_refund/setstatus': {
    as: 'merchant',
    record: true,
    input: (w) => ({ ...w.refund(1), status: 3, result: '同意' }),
  },
  'api/store_shop_refund/setprice': { as: 'merchant', record: true, input: (w) => ({ ...w.refund(4), price: '99.5' }) },
  'api/chat/getmessagecount': { as: 'merchant', input: (w) => ({ to: 1, bj_id: w.buyerId }) },
  'api/order/getuseraddress': { as: 'merchant', record: true, input: (w) => ({ orderid: w.shopOrder(2) }) },
  'api/order/setuseraddress': {
    as: 'merchant',
    record: true,
    input: (w) => ({ orderid: w.shopOrder(2), ...RECEIVER, name: MARK.receiver, area: MARK.area }),
  },
  'api/user/getcontributionloglist': { input: () => ({ page: 1 }) },
  'api/user/getwealthloglist': { input: () => ({ page: 1 }) },
  'api/user/getwithdrawalloglist': { input: () => ({ page: 1 }) },
  'api/user/getmoneyloglist': { input: () => ({ page: 1 }) },
  'api/user/gettradmoneylist': { input: () => ({ page: 1 }) },
  'POST api/user/withdrawal': { input: () => ({ wealth_val: 100 }) },
  'POST api/user/Trad_Withdrawal': { input: () => ({ wealth_val: 10 }) },
  'api/Recharge_Pay/new_pay': { input: () => ({ recharge_type: 1, recharge_val: 10 }) },
  'POST api/Recharge_Pay/new_pay': { input: () => ({ recharge_type: 1, recharge_val: 10, pay_type: 3 }) },
  'api/user_exchange/wealthexchangemoney': { input: () => ({ exchange_val: 10 }) },
  'POST api/user_exchange/wealthexchangemoney': { input: () => ({ exchange_val: 10 }) },
  'POST api/user/tradlists': { input: () => ({ page: 1, limit: 10 }) },
  'api/user/tradlists': { input: () => ({ page: 1 }) },
  'api/user/tradinfo': { input: (w) => ({ id: w.offer() }) },
  'api/user/trad_pay': { input: (w) => ({ tid: w.offer(), pay_type: 1 }) },
  'api/user/trad_sell_config': { input: () => ({}) },
  'api/user/trad_sell': { input: () => ({ num: 1, oneprice: '1.5', price: 1.5 }) },
  'POST api/user/tradlists_user': { input: () => ({ page: 1, limit: 10 }) },
  'api/user/tradlists_user': { input: () => ({ page: 1 }) },
  /** Only the owner changes an offer. */
  'api/user/trad_changestatus': { record: true, input: (w) => ({ id: w.ownOffer(2), status: 1 }) },
  'api/user/getexchangerate': { input: () => ({ type: 3 }) },
  'api/user/getexpandlist': { input: () => ({ page: 1, limit: 20 }) },
  'stores/index/store': {
    as: 'merchant',
    input: () => ({}),
    secrets: (w) =>
      w.s.db.prepare('SELECT title FROM shops WHERE owner_id = ?').pluck().all(w.s.accountId('merchant')) as string[],
  },
}
