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
  reply: '私密商家回复戊',
  parcel: 'PARCEL-PRIVATE-88',
  track: '私密物流节点己',
  chat: '私密聊天内容庚',
  ledger: '私密流水备注丁',
  review: '私密审核意见戊',
  prizeParcel: '私密运单 SF-7731',
  adTitle: '私密便民标题丁',
  adMobile: '13955550404',
  // the merchant's goods records, hidden from buyers: a hidden category, specifications and a type no goods on sale use, goods off the shelf
  cate: '私密分类丁',
  spec: '私密规格戊',
  value: '私密规格值己',
  type: '私密类型庚',
  goods: '私密商品辛',
  invitee: '私密受邀人己',
} as const
/**
 * The list a leak check can search replies for: each text of `MARK` plus the mobile number that
 * `RECEIVER` and the records made below carry. The `SHOP_MARK` texts are not in it; requests that
 * concern them name them through `secrets` instead.
 */
export const MARKS: readonly string[] = [...Object.values(MARK), '13800000001']

/** Texts of the demo merchant's shop records that only he may see. */
export const SHOP_MARK = { closing: '私密关店理由戊', remark: '私密提现备注己' } as const

/**
 * The delivery address sent with orders and written into records made directly in the database.
 * Name and area are marks, so a reply that shows either to a caller other than the buyer can be
 * recognised. The same object goes out as `address_info`, so its keys are also the request's field
 * names.
 */
export const RECEIVER = {
  name: MARK.receiver,
  mobile: '13800000001',
  address_name: '在地图选择',
  address: '上海市-上海市-浦东新区',
  area: MARK.area,
}

/**
 * One row of the variants query in `world`. The cast there is unchecked, so these names must stay
 * equal to the selected columns and the `variant_id` alias.
 */
interface VariantRow {
  goods_id: number
  shop_id: number
  variant_id: number
}

/**
 * Two kinds of members stand side by side. Those described as fresh insert a new record per call,
 * so a request may use it up. Others, such as `goods`, `groupBuy`, `wheel`, `group`,
 * `notification` and `adCategory`, look up an existing row and can return the same id again, so a
 * request that changes that row affects later calls.
 */
export interface World {
  s: FuzzService
  buyerId: number
  /** A fresh buy-at-once line of the buyer. */
  purchaseLine(): number
  /** A fresh cart line of the buyer (a variant not in the cart yet). */
  cartLine(): number
  /**
   * Inserts a new address that is not the default one and returns its id, so a request may edit or
   * delete it without touching the seeded addresses.
   */
  address(): number
  /** A fresh order of the buyer in the status given (1 awaiting payment, 3 dispatched, 4 received). */
  order(status?: 1 | 3 | 4, deduct?: boolean): Promise<number>
  /** A goods on sale in an open shop, with a variant in stock. */
  goods(): VariantRow
  /**
   * Id of the group buy with the lowest id. Nothing is inserted, so repeated calls give the same
   * one.
   */
  groupBuy(): number
  /** The hand-over text of one piece of the first group buy's first variant. */
  groupHandOver(): string
  /** A fresh fence address of the buyer inside the delivery area. */
  fenceAddress(): number
  /** A fresh order of the buyer at the demo merchant's first shop, in the status given. */
  shopOrder(status?: 1 | 2 | 3): number
  /** A fresh refund request of the buyer at the merchant's first shop, in the refund state given. */
  refund(refStatus: 1 | 2 | 3 | 4 | 5, wealth?: boolean): { id: number; goodid: number }
  /** A goods line of a fresh order of the buyer in the status given. */
  orderLine(status?: 1 | 3 | 4): Promise<{ id: number; goodid: number }>
  /** The merchant account's user id: the shop side of the buyer's chat. */
  /** The same at the shop that merchant requests name in the runs (老街面馆). */
  deskRefund(refStatus: 1 | 4, wealth?: boolean): { id: number; goodid: number }
  /** A fresh paid rider order of the buyer at that shop. */
  riderOrder(): number
  /** A fresh paid pick-up order of the buyer at that shop: its code. */
  pickupCode(): string
  /**
   * The demo merchant's user id, not a shop id. Chat rows use it as `owner_id`, chat requests send
   * it as `mj_id`, and the ads of `othersAd` belong to it.
   */
  merchantId: number
  captchaProof(): Promise<{ ticket: string; randstr: string }>
  /** The running wheel. */
  wheel(): number
  /** A fresh unclaimed wheel win of the buyer, paid like a draw. */
  wheelWin(): number
  /** A running group draw with places left. */
  group(): number
  /** A fresh unclaimed group win of the buyer, paid like a participation. */
  groupWin(): number
  /** Lets the buyer save a WeChat profile once (the captcha step of binding). */
  bindPermit(): void
  /** An article with a reward that the buyer has not been credited for. */
  unreadArticle(): number
  /** A notification of the buyer. */
  notification(): number
  /** A fresh ad of the buyer, unpublished (fee not paid) unless told, with the marked title and number. */
  ad(status?: 1 | 2 | 3): number
  /** A fresh published ad of the merchant that nobody has looked at. */
  othersAd(): number
  /** A fresh unpaid look of the buyer at a merchant's ad. */
  look(): number
  /** A second-level ad category. */
  adCategory(): number
  /** A fresh offer on sale of the merchant, 2 wealth value at 1.50. */
  offer(): number
  /** A fresh offer of the buyer in the status given, its wealth value held as posting would. */
  ownOffer(status?: 1 | 2): number
  /**
   * The service clock in whole seconds, the unit in which the records here store their times.
   */
  now(): number
  /** The merchant's goods records in the shop the matrix names ("老街面馆"), made fresh with their marks. */
  merchant: {
    /**
     * Id of the shop that owns the records made by the members below.
     */
    shopId: number
    /** A hidden top-level category without children or goods. */
    cate(): number
    /** A child category of the shop (for goods). */
    childCate(): number
    /**
     * Makes a new specification that already has one value, and returns the specification's id.
     */
    spec(): number
    /**
     * Returns the id of a value, not of its specification. A new specification is made for it on
     * each call.
     */
    specValue(): number
    /**
     * Makes a new goods type linked to one new specification, and returns the type's id.
     */
    goodsType(): number
    /** Goods off the shelf with one price set. */
    goods(): number
  }
}

/**
 * Setup runs once: it plants the marks in the rows that exist at that moment, then returns
 * closures sharing `db`, `buyerId`, `first` and the counter `made`. Rows inserted later get no
 * mark from these updates, so each maker has to write its own. Call it once per service: a second
 * call would append the notification mark to the titles again and restart `made`, which repeats
 * pick-up codes.
 */
export function world(s: FuzzService): World {
  const db = s.db
  const buyerId = s.accountId('buyer')
  // The clock counts milliseconds, so 1500 ms gives 1. It is read on each call, so records made
  // after a test moves the clock carry the later time.
  const now = () => Math.floor(s.clock.ms / 1000)
  db.prepare('UPDATE users SET alipay_no = ?, wx_nickname = ? WHERE id = ?').run(MARK.alipay, MARK.wechat, buyerId)
  db.prepare('UPDATE addresses SET name = ?, area = ? WHERE user_id = ?').run(MARK.receiver, MARK.area, buyerId)
  db.prepare('UPDATE value_log SET remark = ? WHERE user_id = ?').run(MARK.ledger, buyerId)
  db.prepare('UPDATE withdrawals SET examine_message = ? WHERE user_id = ?').run(MARK.review, buyerId)
  // the people the buyer invited are the buyer's to see
  db.prepare('UPDATE users SET nickname = ? WHERE inviter_id = ?').run(MARK.invitee, buyerId)
  // Writes an offer directly, without the posting endpoint. The figures are fixed and have to
  // agree with each other: 2 units at 150 cents make 300 cents, and the fee of 15 cents is five
  // percent of that.
  const newOffer = (userId: number, status: 1 | 2) =>
    Number(
      db
        .prepare(
          `INSERT INTO trade_offers (user_id, num, oneprice_cents, price_cents, fee_cents, status, created_at)
           VALUES (?, 2, 150, 300, 15, ?, ?)`,
        )
        .run(userId, status, now()).lastInsertRowid,
    )
  // Marks the buyer's seeded orders. Orders made later carry the same three texts because
  // `shopOrder` inserts them and `order` sends them in its request.
  db.prepare('UPDATE orders SET name = ?, area = ?, remarks = ? WHERE user_id = ?').run(
    MARK.receiver,
    MARK.area,
    MARK.remark,
    buyerId,
  )
  // The mark is appended to the title but replaces the contents, so both a list showing titles and
  // a detail view can reveal it. The condition is the one `notification` selects by, so the row it
  // returns is marked.
  db.prepare('UPDATE notices SET title = title || ?, contents = ? WHERE type = 2 AND user_id = ?').run(
    MARK.notification,
    MARK.notification,
    buyerId,
  )

  // Variants of goods and shops that pass the status filters, with at least 20 in stock. The
  // dearest comes first and the id settles ties, which makes the choice repeatable. The list is
  // read once, so later changes of stock or status do not alter it.
  const variants = db
    .prepare(
      `SELECT v.goods_id, g.shop_id, v.id AS variant_id FROM goods_variants v
       JOIN goods g ON g.id = v.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE g.status = 1 AND s.status = 1 AND s.examine = 2 AND v.stock >= 20 ORDER BY v.price_cents DESC, v.id`,
    )
    .all() as VariantRow[]
  // Stops setup early with a clear message. Without it `first` would be undefined and the failure
  // would surface later, inside some maker.
  if (variants.length === 0) throw new Error('the seed has no goods in stock')
  // The dearest variant serves every buy-at-once line and is the fallback of `cartLine`, so many
  // records share it.
  const first = variants[0]!

  // Purchase type 2 is a buy-at-once line and 1 a cart line, as the two callers pass them. The
  // shop and goods ids come from the same row as the variant, which keeps the line consistent.
  // `Number` is needed because better-sqlite3 types the row id as number or bigint.
  const insertLine = (v: VariantRow, purchaseType: 1 | 2) =>
    Number(
      db
        .prepare(
          `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(buyerId, v.shop_id, v.goods_id, v.variant_id, purchaseType, now()).lastInsertRowid,
    )

  // The merchant may own several shops, so the lowest id decides. `merchantShopId` and `shopCodes`
  // choose by the same rule; change them together, or requests would name a different shop than
  // the one the records are in.
  const merchantShop = db
    .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(s.accountId('merchant')) as number
  // One variant of that shop, put on the goods line of each order from `shopOrder`. The title is
  // fetched too because the order line stores its own copy.
  const shopVariant = db
    .prepare(
      `SELECT v.goods_id, v.id AS variant_id, g.title FROM goods_variants v JOIN goods g ON g.id = v.goods_id
       WHERE g.shop_id = ? ORDER BY v.id LIMIT 1`,
    )
    .get(merchantShop) as { goods_id: number; variant_id: number; title: string }
  // This covers refunds already in the database. Those made on demand get their texts in
  // `refundAt`, where the reply and the parcel number depend on the refund state.
  db.prepare('UPDATE order_refunds SET contents = ?, result = ?, express_ordersn = ? WHERE user_id = ?').run(
    MARK.refundReason,
    MARK.reply,
    MARK.parcel,
    buyerId,
  )
  // Complaints share the refund reason's mark, so finding that text in a reply does not by itself
  // tell which of the two leaked.
  db.prepare('UPDATE complaints SET contents = ? WHERE user_id = ?').run(MARK.refundReason, buyerId)
  db.prepare('UPDATE chat_messages SET content = ? WHERE buyer_id = ?').run(MARK.chat, buyerId)
  // Track events are tied to an order, not to a user, so the buyer's events are reached through
  // the orders table.
  db.prepare(
    'UPDATE order_track_events SET status = ? WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)',
  ).run(MARK.track, buyerId)
  const merchantId = s.accountId('merchant')
  const deskShop = s.shopId('老街面馆')
  // the talk between the buyer and the merchant holds a private line
  db.prepare('INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 1, ?, ?)').run(
    buyerId,
    merchantId,
    MARK.chat,
    now(),
  )
  // the merchant's closing application and a reviewer's remark on a withdrawal: his alone to see
  db.prepare('INSERT INTO shop_closings (shop_id, text, admin_text, status, created_at) VALUES (?, ?, ?, 2, ?)').run(
    merchantShop,
    SHOP_MARK.closing,
    SHOP_MARK.closing,
    now(),
  )
  // This text is outside `MARKS`; the request for the shop's withdrawal list names it in
  // `secrets`.
  db.prepare('UPDATE shop_withdrawals SET examine_message = ? WHERE shop_id = ?').run(SHOP_MARK.remark, merchantShop)
  // Counts the orders `shopOrder` has made. The number goes into the order code and the wealth
  // day, and `pickupCode` derives its code from the next value.
  let made = 0
  // Inserts an order directly in the wanted status, with no endpoint involved, so the row itself
  // must be consistent. Goods cost 9950 cents. Paid in money, `real_cents` is 9950 and nothing is
  // deducted; paid in wealth, 40 wealth covers the 9950 cents and `real_cents` is 0. Status 1
  // leaves `pay_type` 0 and `paid_at` null, while status 2 or more sets both. The callers pass
  // delivery 2 for pick-up and 3 for a rider.
  const shopOrder = (status: number, wealth = false, shop = merchantShop, delivery = 1, code = ''): number => {
    made++
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
             goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, remarks, pay_type, created_at, paid_at,
             delivery_type, pickup_code)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 9950, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          `fuzz-${made}-${Math.random()}`,
          buyerId,
          shop,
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
          delivery,
          code,
        ).lastInsertRowid,
    )
    // An order paid in wealth also needs its two book entries. Their 40 wealth and 9950 cents
    // repeat the order's `deduct_wealth` and `deduct_cents`, so a change to one place has to be
    // made in the others.
    if (wealth) {
      // a day of its own, so that the day's allowance holds whatever the test runs
      const day = `fuzz-${made}`
      db.prepare(
        'INSERT INTO wealth_deductions (user_id, order_id, wealth, cents, day, created_at) VALUES (?, ?, 40, 9950, ?, ?)',
      ).run(buyerId, id, day, now())
      db.prepare('INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, 40)').run(buyerId, day)
    }
    // The order has exactly one goods line: one piece at 9950 cents, equal to the order's
    // `goods_cents`. `refundAt` relies on the single line when it looks up the line by order id.
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, price_cents, num)
       VALUES (?, ?, ?, ?, '', 9950, 1)`,
    ).run(id, shopVariant.goods_id, shopVariant.variant_id, shopVariant.title)
    return id
  }
  db.prepare('UPDATE wheel_draws SET express_ordersn = ?, receiver_name = ? WHERE user_id = ?').run(
    MARK.prizeParcel,
    MARK.receiver,
    buyerId,
  )
  db.prepare('UPDATE integral_partakes SET express_ordersn = ?, receiver_name = ? WHERE user_id = ?').run(
    MARK.prizeParcel,
    MARK.receiver,
    buyerId,
  )
  // Books the price of a win made directly: a spend entry pointing at the draw or participation,
  // and the same amount taken off the buyer's contribution. Both must happen together for the
  // entries to explain the balance. The id is passed through so that callers can return the result
  // directly.
  const spent = (kind: 'wheel' | 'integral', id: number, cost: number) => {
    db.prepare(
      'INSERT INTO draw_spends (user_id, kind, ref_id, amount, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(buyerId, kind, id, cost, 'fuzz', now())
    db.prepare('UPDATE users SET contribution = contribution - ? WHERE id = ?').run(cost, buyerId)
    return id
  }

  // Builds an order in status 3, sets the refund state on its goods line and adds the refund row.
  // The reply is filled from state 2 and the return parcel from state 4: state 1 has neither,
  // state 3 has a reply but no parcel, and state 4 has both. It returns the order id as `id` and
  // the goods line id as `goodid`; the refund row's own id is not returned.
  const refundAt = (shop: number, refStatus: number, wealth: boolean) => {
    const id = shopOrder(3, wealth, shop)
    const goodid = db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().get(id) as number
    db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ?').run(refStatus, goodid)
    // made in place: the steps before this state are the shop's and the buyer's, tested in their own right
    db.prepare(
      `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, result, express_ordersn, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      goodid,
      id,
      buyerId,
      shop,
      MARK.refundReason,
      refStatus >= 2 ? MARK.reply : '',
      refStatus >= 4 ? MARK.parcel : '',
      now(),
    )
    return { id, goodid }
  }
  // the buyer's ads hold the private number; one unpublished ad holds the private title
  db.prepare('UPDATE ads SET contact_mobile = ? WHERE user_id = ?').run(MARK.adMobile, buyerId)
  // A category with a parent is a second-level one. The lowest id is taken, so calls agree with
  // each other.
  const adCategory = () =>
    db.prepare('SELECT id FROM ad_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as number
  // an ad past its fee carries its (free) fee entry, as the books expect
  const insertAd = (userId: number, status: number, title: string, mobile: string) => {
    // Status 3 is the unpaid ad, so it gets no payment time. For the other statuses one timestamp
    // is stored as both the ad's `fee_paid_at` and the log entry's time, which keeps the two
    // equal.
    const paid = status === 3 ? null : now()
    const id = Number(
      db
        .prepare(
          `INSERT INTO ads (user_id, city, address, category_id, title, contents, contact_mobile, contact_price, status,
             fee, fee_paid_at, created_at)
           VALUES (?, '南京市', '江苏省-南京市-玄武区', ?, ?, '<p>正文</p>', ?, 5, ?, 0, ?, ?)`,
        )
        .run(userId, adCategory(), title, mobile, status, paid, now()).lastInsertRowid,
    )
    // The fee is 0, so the entry's value is 0 as well, but the entry still exists and `ref_id`
    // points to the ad. It is written after the ad because it needs the ad's id.
    if (paid !== null)
      db.prepare(
        `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at)
         VALUES (?, 0, 1, '发布便民信息', 'ad_fee', ?, ?)`,
      ).run(userId, id, paid)
    return id
  }
  const goodsShop = s.shopId('老街面馆')
  // Runs one insert and returns the new row's id as a number. Use it for inserts only: after
  // another kind of statement the id would belong to an earlier insert.
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  // The specification goes in first because the value refers to its id. Both carry a mark, so
  // showing either one to another caller can be noticed.
  const spec = () => {
    const id = run('INSERT INTO specs (shop_id, name, remark) VALUES (?, ?, ?)', goodsShop, MARK.spec, MARK.spec)
    run('INSERT INTO spec_values (spec_id, name) VALUES (?, ?)', id, MARK.value)
    return id
  }
  // Kept in a constant of its own because `goods` calls `merchant.childCate()`. That works since
  // the methods run only after the object has been assigned.
  const merchant: World['merchant'] = {
    shopId: goodsShop,
    cate: () =>
      run('INSERT INTO shop_categories (shop_id, title, sort, is_show) VALUES (?, ?, 0, 1)', goodsShop, MARK.cate),
    // A lookup, not a maker: it returns the shop's first category with a parent. Requests should
    // refer to this category and not delete it, since later goods are placed in it.
    childCate: () =>
      db
        .prepare('SELECT id FROM shop_categories WHERE shop_id = ? AND parent_id IS NOT NULL ORDER BY id LIMIT 1')
        .pluck()
        .get(goodsShop) as number,
    spec,
    // `spec` already adds one value, so the id returned is that of the specification's second
    // value. Deleting it leaves the specification with a value.
    specValue: () => run('INSERT INTO spec_values (spec_id, name) VALUES (?, ?)', spec(), MARK.value),
    goodsType() {
      const id = run(
        'INSERT INTO goods_types (shop_id, name, remark) VALUES (?, ?, ?)',
        goodsShop,
        MARK.type,
        MARK.type,
      )
      // The inner `spec()` runs first, so the link refers to a specification that exists and that
      // no earlier type uses.
      run('INSERT INTO goods_type_specs (type_id, spec_id) VALUES (?, ?)', id, spec())
      return id
    },
    // Status 2 keeps the goods off the shelf, so a buyer who sees the marked title or contents
    // sees too much. Goods and price are separate rows, hence the second insert.
    goods() {
      const id = run(
        `INSERT INTO goods (shop_id, shop_category_id, title, thumb, contents, status, created_at)
         VALUES (?, ?, ?, 'seed/goods-1-1.png', ?, 2, ?)`,
        goodsShop,
        merchant.childCate(),
        MARK.goods,
        MARK.goods,
        now(),
      )
      // A single variant under the key '0', priced at 100 cents with one piece in stock.
      run(
        "INSERT INTO goods_variants (goods_id, spec_key, price_cents, stock, contribution_val) VALUES (?, '0', 100, 1, 0)",
        id,
      )
      return id
    },
  }

  // Members that build on others call them through `w`, for example `orderLine` uses `w.order` and
  // `look` uses `w.othersAd`. The constant is assigned before a caller can reach them.
  const w: World = {
    s,
    merchantId,
    // Only the status is exposed; shop, payment in money and delivery type keep the defaults of
    // the inner function. Without an argument the order is paid.
    shopOrder: (status = 2) => shopOrder(status),
    refund: (refStatus, wealth = false) => refundAt(merchantShop, refStatus, wealth),
    // Differs from `refund` only in the shop passed, because the requests under `stores/` concern
    // this shop.
    deskRefund: (refStatus, wealth = false) => refundAt(deskShop, refStatus, wealth),
    riderOrder: () => shopOrder(2, false, deskShop, 3),
    pickupCode() {
      // `made + 1` is the number the order on the next line will get, so the code must be computed
      // before that call. With no orders made yet it is 'PPPPP1'; after 35 orders, 36 is '10' in
      // base 36 and the code becomes 'PPPP10'.
      const code = (made + 1).toString(36).toUpperCase().padStart(6, 'P')
      shopOrder(2, false, deskShop, 2, code)
      return code
    },
    // Returns the order id together with the id of its first goods line, the pair that the refund
    // requests spread into their bodies.
    async orderLine(status = 3) {
      const id = await w.order(status)
      const goodid = db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').pluck().get(id) as number
      // The marking at setup reached only events that existed then. A new order from status 3 on
      // gets its own marked event, so its tracking reply has something private to show.
      if (status >= 3)
        db.prepare('INSERT INTO order_track_events (order_id, at, status) VALUES (?, ?, ?)').run(id, now(), MARK.track)
      return { id, goodid }
    },
    buyerId,
    now,
    wheel: () => db.prepare('SELECT id FROM wheels WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number,
    // Writes a won draw without spinning the wheel, so the result does not depend on chance. The
    // cost of 1 in the row matches the 1 handed to `spent`. The id returned is the draw's, and
    // `takeprize` receives it as `prizeId`.
    wheelWin: () => {
      const prize = db
        .prepare('SELECT id, wheel_id, name FROM wheel_prizes WHERE status = 1 ORDER BY sort, id LIMIT 1')
        .get() as { id: number; wheel_id: number; name: string }
      const id = Number(
        db
          .prepare(
            `INSERT INTO wheel_draws (wheel_id, user_id, prize_id, sector, name, type, cost, express_ordersn, created_at)
             VALUES (?, ?, ?, 0, ?, 1, 1, ?, ?)`,
          )
          .run(prize.wheel_id, buyerId, prize.id, prize.name, MARK.prizeParcel, now()).lastInsertRowid,
      )
      return spent('wheel', id, 1)
    },
    // Sorts running activities by places left, most first, so repeated participations are spread
    // out. One with 10 places and 4 participations (6 left) comes before one with 5 places and
    // none taken.
    group: () =>
      db
        .prepare(
          `SELECT a.id FROM integral_activities a WHERE a.is_end = 1
           ORDER BY a.prize_num - (SELECT COUNT(*) FROM integral_partakes p WHERE p.activity_id = a.id) DESC, a.id LIMIT 1`,
        )
        .pluck()
        .get() as number,
    // Makes its own finished activity instead of using a running one, so the places of the
    // activities `group` offers are not used up. Activity and participation both cost 1, the
    // amount given to `spent`, and the participation's id is returned.
    groupWin: () => {
      // a group of one, decided: its one participation won
      const activity = db
        .prepare(
          `INSERT INTO integral_activities (title, thumb, contribution_val, prize_num, edate, is_end, decided_at, created_at)
           VALUES ('fuzz', '', 1, 1, '2025-01-01', 2, ?, ?)`,
        )
        .run(now(), now()).lastInsertRowid
      const id = Number(
        db
          .prepare(
            `INSERT INTO integral_partakes (activity_id, user_id, cost, type, express_ordersn, created_at, decided_at)
             VALUES (?, ?, 1, 1, ?, ?, ?)`,
          )
          .run(activity, buyerId, MARK.prizeParcel, now(), now()).lastInsertRowid,
      )
      return spent('integral', id, 1)
    },
    merchant,
    goods: () => first,
    // `MAX` raises a low stock to 50 and leaves a higher one alone: 12 becomes 50, 80 stays 80.
    // Without this, a long run of orders could exhaust the variant and later orders would fail for
    // a reason unrelated to the test.
    purchaseLine: () => {
      // many orders are made from the one variant: keep it in stock
      db.prepare('UPDATE goods_variants SET stock = MAX(stock, 50) WHERE id = ?').run(first.variant_id)
      return insertLine(first, 2)
    },
    // Looks for a variant that has no cart line yet, so the new line stands for a different
    // variant than those already in the cart.
    cartLine() {
      const taken = new Set(
        db.prepare('SELECT variant_id FROM cart_lines WHERE user_id = ? AND purchase_type = 1').pluck().all(buyerId),
      )
      const free = variants.find((v) => !taken.has(v.variant_id))
      if (!free) {
        // Every listed variant is in the cart, so the cart is emptied and started again with
        // `first`. Line ids handed out earlier are gone after this; buy-at-once lines have
        // purchase type 2 and stay.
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
    // Unlike `shopOrder`, this places the order through the service's own endpoint, with a new
    // purchase line and the buyer's token. The rows are therefore what the service itself writes.
    // `deduct` selects `deduct_status` 2, otherwise 1 is sent.
    async order(status = 1, deduct = false) {
      const reply = await s.post(
        'api/ordera/index',
        { cart_id: String(w.purchaseLine()), address_info: RECEIVER, deduct_status: deduct ? 2 : 1, desc: MARK.remark },
        bearer(s.token('buyer')),
      )
      // A refusal is turned into an error here, so that a failed preparation is not mistaken for a
      // result of the endpoint under test.
      if (reply.code !== 0 || typeof reply.data !== 'number') throw new Error(`no order: ${reply.msg}`)
      // The endpoint leaves the order in its first status. Other statuses are set directly,
      // together with a payment time and type, so the steps in between are skipped and leave no
      // records of their own.
      if (status !== 1)
        db.prepare('UPDATE orders SET status = ?, paid_at = ?, pay_type = 1 WHERE id = ?').run(
          status,
          now(),
          reply.data,
        )
      return reply.data
    },
    groupBuy: () => db.prepare('SELECT id FROM group_buys ORDER BY id LIMIT 1').pluck().get() as number,
    // Builds the text a client passes between screens: JSON with entries keyed by position, where
    // `goodid` is the group buy's id and `skuid` the variant's. Choosing from `group_buy_variants`
    // guarantees a pair that belongs together.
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
    // Two steps in a fixed order: issuing returns an id and the target position, and solving sends
    // that position back for the same id. The ticket and random string of the second reply are the
    // proof, and each call obtains a new one.
    async captchaProof() {
      const issued = await s.post('sandbox/captcha/issue', { appid: 'fuzz' })
      const { id, target } = issued.data as { id: string; target: number }
      const solved = await s.post('sandbox/captcha/solve', { id, position: target })
      if (solved.code !== 0) throw new Error(`captcha: ${solved.msg}`)
      return solved.data as { ticket: string; randstr: string }
    },
    // Prefers an existing article with a reward and no read entry of the buyer. The same id comes
    // back until a request records the read, after which the next call moves on to another
    // article.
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
    // Returns the same notification each time, so after the first request that marks it read,
    // later ones work on a notification already read.
    notification: () =>
      db
        .prepare('SELECT id FROM notices WHERE type = 2 AND user_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(buyerId) as number,
    adCategory,
    // Status 3 is the unpaid state in `insertAd`, so an ad made without an argument can still go
    // through payment.
    ad: (status = 3) => insertAd(buyerId, status, MARK.adTitle, MARK.adMobile),
    othersAd: () => insertAd(merchantId, 2, '商家便民信息', '13966660000'),
    // The price of 5 equals the `contact_price` that `insertAd` gives the ad. Each look gets its
    // own new ad, so an earlier look at the same ad cannot influence it.
    look: () =>
      Number(
        db
          .prepare('INSERT INTO ad_looks (user_id, ad_id, price, created_at) VALUES (?, ?, 5, ?)')
          .run(buyerId, w.othersAd(), now()).lastInsertRowid,
      ),
    offer: () => newOffer(s.accountId('merchant'), 1),
    ownOffer: (status = 1) => newOffer(buyerId, status),
    // The permit lasts 600 seconds from now. The conflict clause renews an existing permit, so
    // calling this before each request works although the table holds one row per user.
    bindPermit: () => {
      db.prepare(
        `INSERT INTO wechat_bind_permits (user_id, expires_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at`,
      ).run(buyerId, now() + 600)
    },
  }
  return w
}

/** The demo merchant's first shop, topped up so that a withdrawal of 100 goes through. */
function merchantShopId(w: World, topUp = false): number {
  const id = w.s.db
    .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(w.s.accountId('merchant')) as number
  // The balance is raised to at least 50000 cents, that is 500.00, and a larger one is kept.
  // Repeated withdrawals thus start from enough money each time.
  if (topUp) w.s.db.prepare('UPDATE shops SET money_cents = MAX(money_cents, 50000) WHERE id = ?').run(id)
  return id
}

/**
 * Form fields shared by opening a shop and saving one. Both requests spread it first and put their
 * own fields after it, since in an object literal the later value wins.
 */
const SHOP_FORM = {
  title: '鲜果小铺',
  link_name: '王老板',
  link_phone: '13800000003',
  address: '上海市浦东新区张杨路 128 号',
  postage: '5',
  reduction: '59',
  customer_phone: '021-60001000',
  customer_wechat: 'quorvi_shop_1',
  notice: '欢迎光临',
}

/** The order numbers of the merchant's first shop: only its owner's board lists them. */
function shopCodes(w: World): string[] {
  // Read when the check is made, so orders added during the run are included. The list holds the
  // newest five codes of the shop, which is enough to recognise its board in another caller's
  // reply.
  return w.s.db
    .prepare(
      `SELECT order_code FROM orders WHERE shop_id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1)
       ORDER BY id DESC LIMIT 5`,
    )
    .pluck()
    .all(w.s.accountId('merchant')) as string[]
}

/** A fresh payment order of the buyer, as the pay screen hands it to the payment facility. */
async function paymentOrder(w: World): Promise<string> {
  // Places a new unpaid order and asks for its payment with the buyer's token. The reply's data is
  // the payment order text that the `sandbox/pay` requests send as `orderInfo`.
  const reply = await w.s.post(
    'api/order_pay/pay',
    { orderid: await w.order(), pay_type: 1 },
    bearer(w.s.token('buyer')),
  )
  return String(reply.data)
}

/**
 * One row of the table below, whose keys are endpoint paths, some with a 'POST ' prefix. Without
 * `record` a request names nothing that belongs to one owner, so another caller may be answered
 * with data of his own. `input` is typed unknown because several entries return a promise; a
 * caller has to await the result before sending it.
 */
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
    // The permit must exist before the request is sent, so it is made while the body is built. The
    // random part keeps openids different even when the clock stands still between calls.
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
  // the payer's own payment order: nobody else settles or cancels it
  'sandbox/pay/confirm': { record: true, input: async (w) => ({ orderInfo: await paymentOrder(w) }) },
  'sandbox/pay/cancel': { record: true, input: async (w) => ({ orderInfo: await paymentOrder(w) }) },
  'sandbox/pay/info': { record: true, input: async (w) => ({ orderInfo: await paymentOrder(w) }) },
  'api/order/listorder': { input: () => ({ page: 1, state: 0, limit: 10 }) },
  'api/order/info': { record: true, input: async (w) => ({ id: await w.order() }) },
  'api/order/cancel': { record: true, input: async (w) => ({ id: await w.order() }) },
  'api/order/receipt': { record: true, input: async (w) => ({ id: await w.order(3) }) },
  'api/order/evaluate': { record: true, input: async (w) => ({ id: await w.order(4) }) },
  'api/evaluate/make': {
    record: true,
    // `data` gets one review per goods line, read back from the order, so the body fits however
    // many lines the order has. Status 4 means the goods were received.
    input: async (w) => {
      const { id } = await w.orderLine(4)
      const lines = w.s.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().all(id) as number[]
      return { id, data: lines.map((line) => ({ id: line, stars: 5, contents: MARK.refundReason, images: [] })) }
    },
  },
  'api/refund/refund': {
    record: true,
    // The spread supplies `id` for the order and `goodid` for its line. The order is in status 3,
    // dispatched but not yet received.
    input: async (w) => ({ ...(await w.orderLine(3)), contents: MARK.refundReason, images: [] }),
  },
  'api/refund/tousu': {
    record: true,
    input: async (w) => ({ ...(await w.orderLine(4)), contents: MARK.refundReason, images: [] }),
  },
  'api/refund/list': { input: () => ({ page: 1 }) },
  'api/refund/info': { record: true, input: (w) => w.refund(4) },
  'api/refund/expresscode': {
    record: true,
    // In state 3 the refund has a reply but no parcel number yet, which is the detail this request
    // adds.
    input: (w) => ({ ...w.refund(3), express_code: 'SF', express_ordersn: 'SF12345678', express_title: '顺丰速运' }),
  },
  'api/chat/getmessagecount2': { input: (w) => ({ to: '2', mj_id: String(w.merchantId) }) },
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
    // '99.5' is the full 9950 cents of the order line that `refundAt` creates. If that price
    // changes, the amounts in the refund requests have to follow.
    input: (w) => ({ goodid: w.refund(4).goodid, price: '99.5' }),
  },
  'sandbox/chat/shop-message': {
    as: 'merchant',
    record: true,
    input: (w) => ({ mj_id: w.merchantId, bj_id: w.buyerId, content: MARK.chat }),
  },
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
  'api/truntable/index': { input: (w) => ({ id: w.wheel() }) },
  'api/truntable/luckdraw': { input: (w) => ({ id: w.wheel() }) },
  'api/truntable/takeprize': {
    record: true,
    // `prizeId` is the id of the buyer's draw from `wheelWin`, not an id of the prize table.
    input: (w) => ({ name: MARK.receiver, mobile: '13800000001', prizeId: w.wheelWin() }),
  },
  'api/truntable/getuserlists': { input: () => ({ page: 1, limit: 15, status: 1 }) },
  'api/integral/lists': { input: () => ({ page: 1, limit: 15 }) },
  'api/integral/getuserlists': { input: () => ({ page: 1, limit: 15, type: 1 }) },
  'api/integral/partake': { input: (w) => ({ id: w.group() }) },
  'api/integral/takeprize': {
    record: true,
    input: (w) => ({ name: MARK.receiver, mobile: '13800000001', prizeId: w.groupWin() }),
  },
  'api/chat/getuserchat': {
    as: 'merchant',
    record: true,
    input: (w) => ({ mj_id: w.merchantId, bj_id: w.buyerId }),
  },
  'api/chat/getmessagechat': {
    as: 'merchant',
    record: true,
    // The message is inserted as the buyer's (writer 1) before the body is returned, so the
    // merchant's poll finds a marked text that only the two parties may read.
    input: (w) => {
      // something new of the buyer for each poll
      w.s.db
        .prepare('INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 1, ?, ?)')
        .run(w.buyerId, w.merchantId, MARK.chat, w.now())
      return { to: 2, mj_id: w.merchantId, bj_id: w.buyerId }
    },
  },
  'api/chat/send_message': {
    record: true,
    input: (w) => ({ to: 1, mj_id: w.merchantId, bj_id: w.buyerId, content: '请问什么时候发货' }),
  },
  'stores/order/rider': { as: 'merchant', input: () => ({ page: 1 }) },
  'stores/order/dorider': { as: 'merchant', record: true, input: (w) => ({ id: w.riderOrder() }) },
  'stores/order/verification': { as: 'merchant', record: true, input: (w) => ({ code: w.pickupCode() }) },
  'stores/refund/list': { as: 'merchant', input: () => ({ page: 1 }) },
  'stores/refund/info': { as: 'merchant', record: true, input: (w) => w.deskRefund(1) },
  'stores/refund/setstatus': {
    as: 'merchant',
    record: true,
    input: (w) => ({ ...w.deskRefund(1), statusOpen: false, result: '驳回' }),
  },
  'stores/refund/setprice': {
    as: 'merchant',
    record: true,
    // State 4 already has the returned parcel, so the payment step can follow. The price again
    // equals the line's 9950 cents.
    input: (w) => ({ ...w.deskRefund(4), price: '99.5' }),
  },
  'api/store_shop/create': { input: () => ({ ...SHOP_FORM, title: '林家小店', link_phone: '13800000001', id: '' }) },
  'api/store_shop/saveinfo': { as: 'merchant', record: true, input: (w) => ({ ...SHOP_FORM, id: merchantShopId(w) }) },
  'api/store_shop/getwithdrawalloglist': { as: 'merchant', input: () => ({}), secrets: () => [SHOP_MARK.remark] },
  'api/store_shop/getmoneyloglist': { as: 'merchant', input: () => ({}) },
  'api/store_shop/withdrawal': { as: 'merchant', input: () => ({}) },
  'POST api/store_shop/withdrawal': { as: 'merchant', input: (w) => (merchantShopId(w, true), { price: 100 }) },
  'api/store_shop/getstatisticslist': { as: 'merchant', input: () => ({ page: 1, limit: 20 }) },
  'api/store_shop/getorderclose': {
    as: 'merchant',
    record: true,
    input: (w) => ({ id: merchantShopId(w) }),
    // The closing texts belong to the merchant and are not part of `MARKS`, so they are named here
    // for the check on other callers.
    secrets: () => [SHOP_MARK.closing],
  },
  'api/store_shop/showorderlist': { as: 'merchant', input: () => ({}), secrets: shopCodes },
  'api/store_shop/closestore': {
    as: 'merchant',
    record: true,
    // Applications in status 0 are waiting. Setting them to 2 first lets the request be repeated;
    // otherwise the application left by one call would still be open at the next.
    input: (w) => {
      // the waiting application of an earlier call is decided, so that a new one may be made
      w.s.db.prepare('UPDATE shop_closings SET status = 2 WHERE status = 0').run()
      return { text: '店铺搬迁', id: merchantShopId(w) }
    },
  },
  'sandbox/shop/examine': { as: 'merchant', input: () => ({ examine: 2 }) },
  'sandbox/shop/closing': {
    as: 'merchant',
    // Leaves the shop with a single waiting application: older ones are decided, then a new one is
    // inserted. The order matters, because an update after the insert would decide the new one
    // too. The request itself names no application.
    input: (w) => {
      const shop = merchantShopId(w)
      w.s.db.prepare('UPDATE shop_closings SET status = 2 WHERE shop_id = ? AND status = 0').run(shop)
      w.s.db
        .prepare("INSERT INTO shop_closings (shop_id, text, status, created_at) VALUES (?, '店铺搬迁', 0, ?)")
        .run(shop, w.now())
      return { status: 2, admin_text: '请先处理未完结订单' }
    },
  },
  'api/ad/newslist': { input: () => ({ city: '南京市', page: 1, limit: 20 }) },
  'api/ad/user_newslist': {
    // An ad is made first so that the buyer's own list has at least one marked entry to show.
    input: (w) => {
      w.ad()
      return { page: 1, limit: 20 }
    },
  },
  'api/ad/getaddetail': { record: true, input: (w) => ({ id: w.ad() }) },
  'api/ad/getadsuccess': { record: true, input: (w) => ({ id: w.ad(2) }) },
  'api/ad/getadmobile': { input: (w) => ({ id: w.othersAd() }) },
  'api/ad/getadmoney': { record: true, input: (w) => ({ id: w.look() }) },
  'api/ad/paylook': { record: true, input: (w) => ({ lookid: w.look(), pay_type: 3 }) },
  'api/ad/insertad': {
    input: (w) => ({
      title: MARK.adTitle,
      mobile: MARK.adMobile,
      address: '江苏省-南京市-玄武区',
      contents: '<p>正文</p>',
      thumb: '',
      ad_cate_id: w.adCategory(),
    }),
  },
  'api/ad/addmoney': { record: true, input: (w) => ({ id: w.ad() }) },
  'api/ad/adinsertpay': { record: true, input: (w) => ({ ad_id: w.ad(), pay_type: 3 }) },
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
    input: (w) => ({
      id: w.merchant.spec(),
      title: MARK.spec,
      remark: MARK.spec,
      spec_val: [{ title: MARK.value, id: '' }],
    }),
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
    // `goodsType` links the type to one new specification, and `relation_spec` names another. The
    // edit therefore really changes the link and does not merely repeat what is stored.
    input: (w) => ({
      id: w.merchant.goodsType(),
      title: MARK.type,
      remark: MARK.type,
      relation_spec: [w.merchant.spec()],
    }),
  },
  'api/goods_type/del': { as: 'merchant', record: true, input: (w) => ({ id: w.merchant.goodsType() }) },
  'api/shop_goods/getgoodsconfig': { as: 'merchant', input: () => ({}) },
  'api/shop_goods/lists': { as: 'merchant', input: () => ({ page: 1, limit: 15, title: '', cate_id: '' }) },
  'api/shop_goods/add': {
    as: 'merchant',
    // The child category is looked up with its parent, so `pcateid` and `cateid` form a true pair.
    // For the platform categories one top-level id is sent in both fields.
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
    // Titles are read at check time, so a shop renamed by an earlier request is still looked for
    // under its current name.
    secrets: (w) =>
      w.s.db.prepare('SELECT title FROM shops WHERE owner_id = ?').pluck().all(w.s.accountId('merchant')) as string[],
  },
}
