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
  // the merchant's goods records, hidden from buyers: a hidden category, specifications and a type no goods on sale use, goods off the shelf
  cate: '私密分类丁',
  spec: '私密规格戊',
  value: '私密规格值己',
  type: '私密类型庚',
  goods: '私密商品辛',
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
  captchaProof(): Promise<{ ticket: string; randstr: string }>
  /** Lets the buyer save a WeChat profile once (the captcha step of binding). */
  bindPermit(): void
  now(): number
  /** The merchant's goods records in the shop the matrix names ("老街面馆"), made fresh with their marks. */
  merchant: {
    shopId: number
    /** A hidden top-level category without children or goods. */
    cate(): number
    /** A child category of the shop (for goods). */
    childCate(): number
    spec(): number
    specValue(): number
    goodsType(): number
    /** Goods off the shelf with one price set. */
    goods(): number
  }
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

  const merchantShop = s.shopId('老街面馆')
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  const spec = () => {
    const id = run('INSERT INTO specs (shop_id, name, remark) VALUES (?, ?, ?)', merchantShop, MARK.spec, MARK.spec)
    run('INSERT INTO spec_values (spec_id, name) VALUES (?, ?)', id, MARK.value)
    return id
  }
  const merchant: World['merchant'] = {
    shopId: merchantShop,
    cate: () =>
      run('INSERT INTO shop_categories (shop_id, title, sort, is_show) VALUES (?, ?, 0, 1)', merchantShop, MARK.cate),
    childCate: () =>
      db
        .prepare('SELECT id FROM shop_categories WHERE shop_id = ? AND parent_id IS NOT NULL ORDER BY id LIMIT 1')
        .pluck()
        .get(merchantShop) as number,
    spec,
    specValue: () => run('INSERT INTO spec_values (spec_id, name) VALUES (?, ?)', spec(), MARK.value),
    goodsType() {
      const id = run('INSERT INTO goods_types (shop_id, name, remark) VALUES (?, ?, ?)', merchantShop, MARK.type, MARK.type)
      run('INSERT INTO goods_type_specs (type_id, spec_id) VALUES (?, ?)', id, spec())
      return id
    },
    goods() {
      const id = run(
        `INSERT INTO goods (shop_id, shop_category_id, title, thumb, contents, status, created_at)
         VALUES (?, ?, ?, 'seed/goods-1-1.png', ?, 2, ?)`,
        merchantShop,
        merchant.childCate(),
        MARK.goods,
        MARK.goods,
        now(),
      )
      run(
        "INSERT INTO goods_variants (goods_id, spec_key, price_cents, stock, contribution_val) VALUES (?, '0', 100, 1, 0)",
        id,
      )
      return id
    },
  }

  const w: World = {
    s,
    buyerId,
    now,
    merchant,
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
  // the merchant's goods records: another shop's owner, with his own shop, is refused each of them
  'api/goods_cate/lists': { as: 'merchant', input: () => ({}) },
  'api/goods_cate/add': { as: 'merchant', input: () => ({ title: '新分类', pid: 0, sort: 0, is_show: 1 }) },
  'api/goods_cate/edit': {
    as: 'merchant',
    record: true,
    input: (w) => ({ id: w.merchant.cate(), title: MARK.cate, pid: 0, sort: 1, is_show: 1 }),
  },
  'api/goods_cate/del': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.cate() }) },
  'api/goods_spec/lists': { as: 'merchant', input: () => ({ page: 1, limit: 10 }) },
  'api/goods_spec/add': { as: 'merchant', input: () => ({ title: '新规格', remark: '', spec_val: ['大', '小'] }) },
  'api/goods_spec/edit': {
    as: 'merchant',
    record: true,
    input: (w) => ({ id: w.merchant.spec(), title: MARK.spec, remark: MARK.spec, spec_val: [{ title: MARK.value, id: '' }] }),
  },
  'api/goods_spec/del_val': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.specValue() }) },
  'api/goods_spec/del': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.spec() }) },
  'api/goods_type/lists': { as: 'merchant', input: () => ({ page: 1, limit: 10 }) },
  'api/goods_type/getgoodsbasespeclist': { as: 'merchant', input: () => ({}) },
  'api/goods_type/add': {
    as: 'merchant',
    input: (w) => ({ title: '新类型', remark: '', relation_spec: [w.merchant.spec()] }),
  },
  'api/goods_type/edit': {
    as: 'merchant',
    record: true,
    input: (w) => ({ id: w.merchant.goodsType(), title: MARK.type, remark: MARK.type, relation_spec: [w.merchant.spec()] }),
  },
  'api/goods_type/del': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.goodsType() }) },
  'api/shop_goods/getgoodsconfig': { as: 'merchant', input: () => ({}) },
  'api/shop_goods/lists': { as: 'merchant', input: () => ({ page: 1, limit: 15, title: '', cate_id: '' }) },
  'api/shop_goods/add': {
    as: 'merchant',
    input: (w) => {
      const cate = w.s.db
        .prepare('SELECT id, parent_id FROM shop_categories WHERE id = ?')
        .get(w.merchant.childCate()) as { id: number; parent_id: number }
      const system = w.s.db.prepare('SELECT id FROM platform_categories WHERE parent_id IS NULL LIMIT 1').pluck().get()
      return {
        title: '新商品',
        pcateid: cate.parent_id,
        cateid: cate.id,
        system_p_cate_id: system,
        system_cate_id: system,
        sort: 0,
        sale_num: 0,
        status: 1,
        spec_type: 0,
        skudata1: { price: '1.50', market_price: '2', stock: 1, contribution_val: 0 },
        thumb: 'seed/goods-1-1.png',
        covers: 'seed/goods-1-2.png',
        contents: '',
        skudata: {},
      }
    },
  },
  'api/shop_goods/edit': { as: 'merchant', record: true, input: (w) => ({ goodsid: w.merchant.goods() }) },
  'api/shop_goods/del': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.goods() }) },
  'stores/index/store': {
    as: 'merchant',
    input: () => ({}),
    secrets: (w) =>
      w.s.db.prepare('SELECT title FROM shops WHERE owner_id = ?').pluck().all(w.s.accountId('merchant')) as string[],
  },
}
