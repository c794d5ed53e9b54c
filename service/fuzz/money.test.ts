// Money and value under concurrency: one user sends the same payment, purchase,
// deduction, cancellation or sign-in 20 times at once. It takes effect at most
// once, no balance goes below zero, and the books add up afterwards. A new
// money-moving endpoint gets a row in BURSTS; every other endpoint behind a login
// is sent 20 times at once too, and the books must still add up.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { DemoAccount } from '../db/demo-accounts'
import { makeCoverable } from '../families/order-fixtures'
import { bearer } from '../test-support'
import { figures, ledgerProblems } from './ledger'
import {
  fuzzService,
  replyProblems,
  requestSchema,
  rng,
  send,
  servedEndpoints,
  typical,
  type FuzzService,
} from './support'
import { OWNER_REQUESTS, RECEIVER, world, type World } from './world'

/**
 * The size of every burst; the bodies that build their own list use it too, so that they stay the
 * same length as the repeated ones.
 */
const PARALLEL = 20

/**
 * The JSON envelope of a reply; code 0 means success. `data` differs by endpoint: a payment order
 * as a string, an object holding `orderInfo`, or an order id.
 */
interface Reply {
  code: number
  msg: string
  data: unknown
}

/**
 * One race, run in a fixed order: `body` prepares the data and returns the requests, `effect` is
 * read, the requests go out together, `settle` follows, and `effect` is read again. Only the
 * difference between the two readings counts, so rows that were there before do not matter.
 */
interface Burst {
  name: string
  /**
   * Must equal the path of a served endpoint, including the "POST " prefix where it has one. An
   * unknown path skips the burst, and a listed path is left out of the test over the other
   * endpoints.
   */
  path: string
  as?: DemoAccount['key']
  /** The shop a merchant request names in `StoreId`. */
  shop?: string
  /** The 20 requests: one body sent 20 times, unless a list of 20 is given. */
  body(w: World): unknown
  /** Counts what may happen at most `limit` times (default once); compared before and after. */
  effect(w: World): number
  /**
   * An upper bound only: any effect above 0 and up to this number passes.
   */
  limit?: number
  /** What follows the burst, e.g. paying every payment order it handed out, all at once. */
  settle?(w: World, replies: Reply[]): Promise<void>
}

/**
 * Reads the first column of the first row and turns a missing row or a NULL sum into 0, so `SUM`
 * over no rows can be used in an effect.
 */
const one = (db: FuzzService['db'], sql: string, ...params: unknown[]) =>
  (db
    .prepare(sql)
    .pluck()
    .get(...params) as number | null) ?? 0

/** Pays every payment order the replies handed out, each twice, all at once, as their payer. */
const payAll =
  (payer: 'buyer' | 'inactive') =>
  async (w: World, replies: Reply[]): Promise<void> => {
    // Refused replies are dropped, since they hand out no payment order. The rest carry it either
    // as the data itself or as its `orderInfo`; data of another shape is left out.
    const infos = replies
      .filter((r) => r.code === 0)
      .map((r) => (typeof r.data === 'string' ? r.data : (r.data as { orderInfo?: string } | null)?.orderInfo))
      .filter((x): x is string => typeof x === 'string')
    const as = bearer(w.s.token(payer))
    // 20 accepted replies become 40 confirmations in flight together, so different payment orders
    // for one thing race as well as the two copies of each. The answers are not examined here,
    // because refusing a repeat is right; the effect and the books decide.
    await Promise.all([...infos, ...infos].map((orderInfo) => w.s.post('sandbox/pay/confirm', { orderInfo }, as)))
  }

/** An order of the buyer that wealth covers in full (the cheapest goods, deducted). */
async function coveredOrder(w: World): Promise<number> {
  // `get` takes the first row: the lowest price, with the id breaking ties, so the same data gives
  // the same choice in each run.
  const v = w.s.db
    .prepare(
      `SELECT v.goods_id, g.shop_id, v.id AS variant_id FROM goods_variants v JOIN goods g ON g.id = v.goods_id
       JOIN shops s ON s.id = g.shop_id WHERE g.status = 1 AND s.status = 1 AND v.stock > 0 ORDER BY v.price_cents, v.id`,
    )
    .get() as { goods_id: number; shop_id: number; variant_id: number }
  makeCoverable(w.s.db, v.variant_id)
  // `lastInsertRowid` may be a bigint, so it is converted before it goes into the request.
  const line = Number(
    w.s.db
      .prepare(
        `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
         VALUES (?, ?, ?, ?, 1, 2, ?)`,
      )
      .run(w.buyerId, v.shop_id, v.goods_id, v.variant_id, w.now()).lastInsertRowid,
  )
  const reply = await w.s.post(
    'api/ordera/index',
    { cart_id: String(line), address_info: RECEIVER, deduct_status: 2, desc: '' },
    bearer(w.s.token('buyer')),
  )
  if (reply.code !== 0) throw new Error(`no covered order: ${reply.msg}`)
  const id = reply.data as number
  // An order with money still to pay would not exercise settlement by wealth alone, so preparation
  // stops here instead of letting the burst fail for an unclear reason.
  if (one(w.s.db, 'SELECT real_cents FROM orders WHERE id = ?', id) !== 0)
    throw new Error('wealth does not cover the order')
  return id
}

/**
 * Carries the id that a `body` created over to the `effect` of the same burst. This relies on the
 * tests running one after another and on `body` finishing before `effect` is first read. A burst
 * whose effect uses it must set it, or it would count for the previous burst's id.
 */
let subject = 0
/**
 * Shared in the same way: the price that a draw's `body` read, by which its `effect` divides, so
 * it must not be 0.
 */
let cost = 1

/**
 * An effect is scaled so that one execution counts as 1. Some count rows; others read a balance
 * and divide it by the amount moved, with a minus sign where the action takes value away.
 */
const BURSTS: Burst[] = [
  {
    name: 'the activation payment, paid for every order handed out',
    path: 'api/index/jihuopay',
    as: 'inactive',
    body: () => ({ pay_type: 1 }),
    effect: (w) =>
      one(
        w.s.db,
        "SELECT COUNT(*) FROM payments WHERE kind = 'activation' AND status = 'paid' AND user_id = ?",
        w.s.accountId('inactive'),
      ),
    settle: payAll('inactive'),
  },
  {
    name: "an order's payment, paid for every order handed out",
    path: 'api/order_pay/pay',
    // The order is created once and its id is sent 20 times, so each request may hand out its own
    // payment order for the same order; `settle` then tries to pay them all.
    body: async (w) => ({ orderid: (subject = await w.order()), pay_type: 1 }),
    effect: (w) =>
      one(w.s.db, "SELECT COUNT(*) FROM payments WHERE kind = 'order' AND status = 'paid' AND ref_id = ?", subject),
    settle: payAll('buyer'),
  },
  {
    name: 'settling an order that wealth covers',
    path: 'api/order_pay/pay',
    // There is no `settle` here: wealth covers the whole price, so the request itself settles the
    // order.
    body: async (w) => ({ orderid: (subject = await coveredOrder(w)), pay_type: 3 }),
    // The covered order has one line of one piece, so settling once raises the sales count by 1
    // and settling twice by 2.
    effect: (w) =>
      one(
        w.s.db,
        'SELECT SUM(x.sale_num) FROM goods x WHERE x.id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)',
        subject,
      ),
  },
  {
    name: 'ordering the same lines with a wealth deduction',
    path: 'api/ordera/index',
    // One purchase line is made and named by all the requests, so the line can be used up by one
    // order only.
    body: (w) => ({ cart_id: String(w.purchaseLine()), address_info: RECEIVER, deduct_status: 2, desc: '' }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM wealth_deductions WHERE user_id = ?', w.buyerId),
  },
  {
    name: 'ordering the last piece on 20 lines',
    path: 'api/ordera/index',
    // Each request gets a line of its own, so that stock, and not a used-up line, decides who gets
    // the piece.
    body: (w) => {
      const bodies = Array.from({ length: PARALLEL }, () => ({
        cart_id: String(w.purchaseLine()),
        address_info: RECEIVER,
        deduct_status: 1,
        desc: '',
      }))
      // Setting stock directly leaves no stock_adjustments row and therefore shifts
      // `stockAndOrdered`. That is harmless in `body`, because the books are taken after it
      // returns; the same write in `settle` would be reported as a difference. This holds for the
      // direct writes to balances in the other bodies too.
      w.s.db.prepare('UPDATE goods_variants SET stock = 1 WHERE id = ?').run(w.goods().variant_id)
      return bodies
    },
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', w.buyerId),
  },
  {
    name: 'ordering the last piece of a group buy with points, 20 at once',
    path: 'api/ordera/groupOrder',
    body: (w) => {
      const goodsData = w.groupHandOver()
      // The hand-over is JSON text, so the variant is read back out of it to limit the stock of
      // exactly the piece being ordered.
      const skuid = (JSON.parse(goodsData) as { goodsData: { '0': { skuid: number } } }).goodsData['0'].skuid
      w.s.db.prepare('UPDATE goods_variants SET stock = 1 WHERE id = ?').run(skuid)
      const addressId = w.fenceAddress()
      return { goodsData, delivery_type: 3, addressId, integraluse: true, desc: '' }
    },
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND group_buy_id IS NOT NULL', w.buyerId),
  },
  {
    name: "deducting wealth on 20 orders past the day's allowance",
    path: 'api/ordera/index',
    body: (w) =>
      Array.from({ length: PARALLEL }, () => ({
        cart_id: String(w.purchaseLine()),
        address_info: RECEIVER,
        deduct_status: 2,
        desc: '',
      })),
    // the allowance is 50 a day: far fewer than 20 orders can use it
    effect: (w) => one(w.s.db, 'SELECT COALESCE(SUM(wealth), 0) FROM wealth_deductions WHERE user_id = ?', w.buyerId),
    limit: 50,
  },
  {
    name: 'cancelling an order that took stock and wealth',
    path: 'api/order/cancel',
    // The effect counts records marked as returned, so wealth given back twice on one record would
    // still count 1. The books show that case: `deducted` falls by 30 once while the balance would
    // rise by 60.
    body: async (w) => ({ id: (subject = await w.order(1, true)) }),
    effect: (w) =>
      one(w.s.db, 'SELECT COUNT(*) FROM wealth_deductions WHERE order_id = ? AND returned_at IS NOT NULL', subject),
  },
  {
    name: 'completing a received order (it earns contribution)',
    path: 'api/order/evaluate',
    // One order can reach status 5 only once in this count, so a doubled reward is caught by the
    // books: `earned` adds the order's contribution once, whatever the balance did.
    body: async (w) => ({ id: (subject = await w.order(4)) }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM orders WHERE id = ? AND status = 5', subject),
  },
  {
    name: 'the daily sign-in',
    path: 'api/sign/addsign',
    body: () => ({}),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM sign_ins WHERE user_id = ?', w.buyerId),
  },
  {
    name: 'the reading reward of one article',
    path: 'api/article/readarticleusercontribution',
    body: (w) => ({ article_id: (subject = w.unreadArticle()) }),
    effect: (w) =>
      one(w.s.db, 'SELECT COUNT(*) FROM article_reads WHERE user_id = ? AND article_id = ?', w.buyerId, subject),
  },
  {
    name: 'adding the same goods to the cart past its stock',
    path: 'api/shopcart/addcart',
    // Removing the buyer's old lines makes the count start at 0; with stock 3, the 20 additions
    // may then leave at most 3 pieces in the cart.
    body: (w) => {
      w.s.db.prepare('UPDATE goods_variants SET stock = 3 WHERE id = ?').run(w.goods().variant_id)
      w.s.db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND variant_id = ?').run(w.buyerId, w.goods().variant_id)
      return { goodsid: w.goods().goods_id, skuid: w.goods().variant_id }
    },
    effect: (w) =>
      one(
        w.s.db,
        'SELECT SUM(number) FROM cart_lines WHERE user_id = ? AND purchase_type = 1 AND variant_id = ?',
        w.buyerId,
        w.goods().variant_id,
      ),
    limit: 3,
  },
  {
    // Written ahead of the wheel's family: a balance that pays for one draw pays for one.
    // Its draws also move contribution, which the books in ledger.ts must then count.
    name: 'a lucky-wheel draw that the balance pays for once',
    path: 'api/truntable/luckdraw',
    body: (w) => {
      const wheel = w.s.db
        .prepare('SELECT id, contribution_val FROM wheels WHERE status = 1 ORDER BY id DESC')
        .get() as {
        id: number
        contribution_val: number
      }
      // A wheel that costs nothing is treated as costing 1, since the effect divides by this
      // number.
      cost = Math.max(1, wheel.contribution_val)
      // The balance is exactly one price, so a second draw can only go through if both read the
      // balance before either is charged.
      w.s.db.prepare('UPDATE users SET contribution = ? WHERE id = ?').run(cost, w.buyerId)
      return { id: wheel.id }
    },
    // Paying once takes the balance from `cost` to 0, so the effect goes from -1 to 0 and the
    // difference is 1.
    effect: (w) => -one(w.s.db, 'SELECT contribution FROM users WHERE id = ?', w.buyerId) / cost,
  },
  {
    // the sandbox's shop step pays through the merchant's own payout
    name: "a refund paid by the sandbox's shop step once",
    path: 'sandbox/refund/pay',
    as: 'merchant',
    body: (w) => ({ goodid: w.refund(4).goodid, price: '99.5' }),
    effect: (w) => one(w.s.db, "SELECT COUNT(*) FROM refund_entries WHERE kind = 'money'"),
  },
  {
    name: 'buying one offer, every payment order handed out paid twice',
    path: 'api/user/trad_pay',
    body: (w) => ({ tid: (subject = w.offer()), pay_type: 2 }),
    effect: (w) =>
      one(w.s.db, "SELECT COUNT(*) FROM payments WHERE kind = 'trade' AND status = 'paid' AND ref_id = ?", subject),
    settle: payAll('buyer'),
  },
  {
    name: 'offering the whole wealth balance 20 times at once',
    path: 'api/user/trad_sell',
    body: (w) => {
      // The balance equals the 10 units offered, so a second offer has nothing left to draw on.
      // The price sent is their product: 10 × 0.35 = 3.5.
      w.s.db.prepare('UPDATE users SET wealth = 10 WHERE id = ?').run(w.buyerId)
      return { num: 10, oneprice: '0.35', price: 3.5 }
    },
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM trade_offers WHERE user_id = ?', w.buyerId),
  },
  {
    name: 'taking one offer off sale 20 times at once (its wealth comes back once)',
    path: 'api/user/trad_changestatus',
    body: (w) => ({ id: (subject = w.ownOffer(1)), status: 2 }),
    // The division turns units into times: 2 units returned count as 1, 4 units as 2.
    effect: (w) => one(w.s.db, 'SELECT wealth FROM users WHERE id = ?', w.buyerId) / 2,
  },
  {
    name: 'putting one offer back on sale 20 times at once (its wealth is taken once)',
    path: 'api/user/trad_changestatus',
    body: (w) => {
      // The balance covers putting the offer back once: it falls from 2 to 0 and the effect rises
      // from -1 to 0.
      w.s.db.prepare('UPDATE users SET wealth = 2 WHERE id = ?').run(w.buyerId)
      return { id: (subject = w.ownOffer(2)), status: 1 }
    },
    effect: (w) => -one(w.s.db, 'SELECT wealth FROM users WHERE id = ?', w.buyerId) / 2,
  },
  {
    name: 'withdrawing the whole wallet balance',
    path: 'POST api/user/withdrawal',
    body: (w) => {
      // 10000 cents is the 100 that each request asks for, so one withdrawal empties the wallet.
      w.s.db.prepare('UPDATE users SET money_cents = 10000 WHERE id = ?').run(w.buyerId)
      return { wealth_val: '100' }
    },
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', w.buyerId),
  },
  {
    name: 'withdrawing the whole trade-money balance',
    path: 'POST api/user/Trad_Withdrawal',
    body: (w) => {
      w.s.db.prepare('UPDATE users SET trade_money_cents = 1000 WHERE id = ?').run(w.buyerId)
      return { wealth_val: 10 }
    },
    // Account 4 is trade money, numbered as in value_log; withdrawals from the wallet are not
    // counted.
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND account = 4', w.buyerId),
  },
  {
    name: 'buying contribution value with a wallet that pays for it once',
    path: 'POST api/Recharge_Pay/new_pay',
    body: (w) => {
      // 10 contribution value at 10 cents each
      w.s.db.prepare('UPDATE users SET money_cents = 100 WHERE id = ?').run(w.buyerId)
      return { recharge_type: 1, recharge_val: '10', pay_type: 3 }
    },
    // One purchase adds 10 contribution value and counts as 1. The wallet's 100 cents pay for 10 ×
    // 10 cents, so nothing is left for another.
    effect: (w) => one(w.s.db, 'SELECT contribution FROM users WHERE id = ?', w.buyerId) / 10,
  },
  {
    name: 'top-ups by WeChat Pay, each payment order paid twice',
    path: 'POST api/Recharge_Pay/new_pay',
    body: () => ({ recharge_type: 3, recharge_val: '5', pay_type: 1 }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM recharges WHERE user_id = ? AND paid_at IS NOT NULL', w.buyerId),
    settle: payAll('buyer'),
    // 20 payment orders: each pays once
    limit: 20,
  },
  {
    name: 'exchanging wealth value that covers one exchange',
    path: 'POST api/user_exchange/wealthexchangemoney',
    body: (w) => {
      // 10 yuan at 50 cents a unit
      w.s.db.prepare('UPDATE users SET wealth = 20 WHERE id = ?').run(w.buyerId)
      return { exchange_val: 10 }
    },
    // One exchange pays 10 yuan, which is 1000 cents and counts as 1. It uses up the whole 20
    // units, as 20 × 50 cents = 1000.
    effect: (w) => one(w.s.db, 'SELECT money_cents FROM users WHERE id = ?', w.buyerId) / 1000,
  },
  {
    name: "a shop's refund paid into the buyer's wallet once",
    path: 'api/store_shop_refund/setprice',
    as: 'merchant',
    body: (w) => ({ ...w.refund(4), price: '99.5' }),
    effect: (w) => one(w.s.db, "SELECT COUNT(*) FROM refund_entries WHERE kind = 'money'"),
  },
  {
    name: "a shop's refund of wealth value given back once",
    path: 'api/store_shop_refund/setprice',
    as: 'merchant',
    body: (w) => ({ ...w.refund(4, true), price: '' }),
    // Here 40 units of wealth are one refund, so 80 given back would count as 2 and break the
    // limit.
    effect: (w) => one(w.s.db, 'SELECT wealth FROM users WHERE id = ?', w.buyerId) / 40,
  },
  {
    name: 'joining a group draw that the balance pays for once',
    path: 'api/integral/partake',
    body: (w) => {
      // The group and its price are read first, so the balance can be set to exactly one
      // participation, as in the wheel's burst.
      const id = w.group()
      const price = w.s.db.prepare('SELECT contribution_val FROM integral_activities WHERE id = ?').pluck().get(id)
      cost = Math.max(1, price as number)
      w.s.db.prepare('UPDATE users SET contribution = ? WHERE id = ?').run(cost, w.buyerId)
      return { id }
    },
    effect: (w) => -one(w.s.db, 'SELECT contribution FROM users WHERE id = ?', w.buyerId) / cost,
  },
  {
    name: 'the last place of a group draw, taken by 20 at once',
    path: 'api/integral/partake',
    body: (w) => {
      const id = (subject = w.group())
      const places = one(w.s.db, 'SELECT prize_num FROM integral_activities WHERE id = ?', id)
      const joined = one(w.s.db, 'SELECT COUNT(*) FROM integral_partakes WHERE activity_id = ?', id)
      // other users fill it up to one place short
      const seller = w.s.accountId('seller')
      // Stops one short of the last place: with 5 places and 2 taken, `k` runs over 2 and 3, which
      // makes 4. If only one place is free already, nothing is inserted.
      for (let k = joined; k < places - 1; k++) {
        const p = w.s.db
          .prepare('INSERT INTO integral_partakes (activity_id, user_id, cost, created_at) VALUES (?, ?, 0, ?)')
          .run(id, seller, w.now()).lastInsertRowid
        // Each participation needs one spend of the same user and amount, even at cost 0; without
        // this row the ledger check would report the prepared participations as unpaid.
        w.s.db
          .prepare(
            "INSERT INTO draw_spends (user_id, kind, ref_id, amount, title, created_at) VALUES (?, 'integral', ?, 0, 'fuzz', ?)",
          )
          .run(seller, p, w.now())
      }
      w.s.db.prepare('UPDATE users SET contribution = 10000 WHERE id = ?').run(w.buyerId)
      return { id }
    },
    // Counts the buyer's participations only; the ones filled in above belong to the seller.
    effect: (w) =>
      one(w.s.db, 'SELECT COUNT(*) FROM integral_partakes WHERE activity_id = ? AND user_id = ?', subject, w.buyerId),
  },
  {
    name: 'claiming one wheel win',
    path: 'api/truntable/takeprize',
    body: (w) => ({ name: '林', mobile: '13900000000', prizeId: (subject = w.wheelWin()) }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM wheel_draws WHERE id = ? AND lx_status = 2', subject),
  },
  {
    name: "a refund request decided at the shop's desk and paid into the buyer's wallet once",
    path: 'stores/refund/setprice',
    as: 'merchant',
    shop: '老街面馆',
    body: (w) => ({ ...w.deskRefund(4), price: '99.5' }),
    effect: (w) => one(w.s.db, "SELECT COUNT(*) FROM refund_entries WHERE kind = 'money'"),
  },
  {
    name: 'a pick-up order written off once',
    path: 'stores/order/verification',
    as: 'merchant',
    shop: '老街面馆',
    body: (w) => ({ code: w.pickupCode() }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM orders WHERE delivery_type = 2 AND status = 4'),
  },
  {
    name: "a shop's withdrawal of 100 twenty times at once from a balance of 150",
    path: 'POST api/store_shop/withdrawal',
    as: 'merchant',
    // One withdrawal of 100 leaves 50, which cannot cover another. The balance is written to the
    // merchant's shop with the lowest id.
    body: (w) => {
      w.s.db
        .prepare(
          'UPDATE shops SET money_cents = 15000 WHERE id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1)',
        )
        .run(w.s.accountId('merchant'))
      return { price: 100 }
    },
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM shop_withdrawals WHERE examine_status = 1'),
  },
  {
    name: 'paying for a look at a number',
    path: 'api/ad/paylook',
    body: (w) => ({ lookid: (subject = w.look()), pay_type: 3 }),
    effect: (w) => one(w.s.db, 'SELECT COUNT(*) FROM ad_looks WHERE id = ? AND paid_at IS NOT NULL', subject),
  },
  {
    name: 'looks at 20 ads that the balance pays for twice',
    path: 'api/ad/paylook',
    body: (w) => {
      // Each body names a look of its own, so these are separate purchases that compete for one
      // balance and not repeats of the same one. A balance of 10 covers two of them, hence the
      // limit of 2.
      const bodies = Array.from({ length: PARALLEL }, () => ({ lookid: w.look(), pay_type: 3 }))
      w.s.db.prepare('UPDATE users SET contribution = 10 WHERE id = ?').run(w.buyerId)
      return bodies
    },
    effect: (w) =>
      one(w.s.db, "SELECT COUNT(*) FROM contribution_log WHERE source = 'ad_look' AND user_id = ?", w.buyerId),
    limit: 2,
  },
  {
    name: "paying an ad's posting fee",
    path: 'api/ad/adinsertpay',
    body: (w) => ({ ad_id: (subject = w.ad()), pay_type: 3 }),
    effect: (w) => one(w.s.db, "SELECT COUNT(*) FROM contribution_log WHERE source = 'ad_fee' AND ref_id = ?", subject),
  },
  {
    name: 'confirming one payment order',
    path: 'sandbox/pay/confirm',
    // One payment order is obtained beforehand and its confirmation is repeated 20 times. This
    // differs from `payAll`, where several payment orders for the same thing compete.
    body: async (w) => {
      const reply = await w.s.post(
        'api/order_pay/pay',
        { orderid: await w.order(), pay_type: 2 },
        bearer(w.s.token('buyer')),
      )
      return { orderInfo: reply.data }
    },
    effect: (w) => one(w.s.db, "SELECT COUNT(*) FROM payments WHERE kind = 'order' AND status = 'paid'"),
  },
]

/**
 * Starts all requests before waiting for any, so they overlap in the service. The path has to be
 * served: the lookup has no fallback, and both callers make sure of it beforehand.
 */
async function burst(s: FuzzService, path: string, bodies: unknown[], headers: Record<string, string>) {
  const def = servedEndpoints().find((e) => e.path === path)!.def
  const method = def.method === 'get' ? 'GET' : 'POST'
  return Promise.all(bodies.map((input) => send(s, { method, path, input, headers })))
}

describe('money and value under concurrency', () => {
  const served = new Set(servedEndpoints().map((e) => e.path))

  for (const b of BURSTS) {
    it(b.name, { skip: served.has(b.path) ? false : `${b.path} is not served yet` }, async (t) => {
      // Each burst gets a service of its own, so balances and stock rewritten by one do not reach
      // the next.
      const s = await fuzzService()
      try {
        const w = world(s)
        // Preparation has to finish before the books are taken below, because it writes balances,
        // stock and orders directly. Taken earlier, the books would report that preparation as a
        // fault of the burst.
        const given = await b.body(w)
        // A list is sent as it stands; any other value is repeated, with the same object used for
        // each request.
        const bodies = Array.isArray(given) ? given : Array.from({ length: PARALLEL }, () => given)
        const books = figures(s.db)
        const before = b.effect(w)
        const res = await burst(s, b.path, bodies, {
          ...bearer(s.token(b.as ?? 'buyer')),
          ...(b.shop ? { storeid: String(s.shopId(b.shop)) } : {}),
        })
        const problems = res.flatMap((r) => replyProblems(r))
        const replies = res.map((r) => r.json() as Reply)
        // Payments are confirmed before the effect is read again, since handing out a payment
        // order does not yet count as paid.
        await b.settle?.(w, replies)
        const took = b.effect(w) - before
        // Printed before the assertions, so the counts are there even when one of them fails.
        t.diagnostic(
          `${b.path}: ${bodies.length} at once, ${replies.filter((r) => r.code === 0).length} answered with success, effect ${took}`,
        )
        assert.deepEqual(problems, [])
        assert.ok(took <= (b.limit ?? 1), `took effect ${took} times (at most ${b.limit ?? 1})`)
        // Without a lower bound, a burst whose requests were all refused would pass: nothing
        // happened twice and the books are unchanged.
        assert.ok(took > 0, 'took no effect at all: the burst did not reach its endpoint')
        assert.deepEqual(ledgerProblems(s.db, books), [])
      } finally {
        await s.close()
      }
    })
  }

  it('every other endpoint behind a login, 20 at once, leaves the books adding up', async (t) => {
    const covered = new Set(BURSTS.map((b) => b.path))
    // A fixed seed makes the generated bodies repeatable, so a failure can be run again with the
    // same input, provided the endpoints keep their order.
    const r = rng(20250602)
    let sent = 0
    const failures: string[] = []
    for (const ep of servedEndpoints()) {
      // Endpoints without a login are left out, as are those that already have their own burst.
      if (ep.def.access === 'none' || covered.has(ep.path)) continue
      const s = await fuzzService()
      try {
        const w = world(s)
        const entry = OWNER_REQUESTS[ep.path]
        // Prefers the prepared request, which can refer to records made in this world; without
        // one, a typical body is built from the endpoint's schema. Such a body may well be
        // refused, so this test sets no lower bound on the effect and judges only the replies and
        // the books.
        const body = entry ? await entry.input(w) : typical(requestSchema(ep.def), r)
        // The account named by a prepared request wins; otherwise the endpoint's access level
        // decides between merchant and buyer.
        const as = entry?.as ?? (ep.def.access === 'merchant' ? 'merchant' : 'buyer')
        const headers = {
          ...bearer(s.token(as)),
          ...(ep.def.access === 'merchant' ? { storeid: String(s.shopId('老街面馆')) } : {}),
        }
        // After the body, for the same reason as in the bursts: a prepared request may have
        // written to the database.
        const books = figures(s.db)
        const res = await burst(
          s,
          ep.path,
          Array.from({ length: PARALLEL }, () => body),
          headers,
        )
        sent += res.length
        // Twenty equal requests tend to fail in the same way, so repeated messages are reduced to
        // one.
        const problems = [...new Set(res.flatMap((x) => replyProblems(x)))]
        problems.push(...ledgerProblems(s.db, books))
        // Collected and asserted after the loop, so that one failing endpoint does not hide the
        // ones behind it.
        if (problems.length) failures.push(`${ep.path}: ${problems.join('; ')}`)
      } finally {
        await s.close()
      }
    }
    t.diagnostic(`${sent} requests in bursts of ${PARALLEL} over the other endpoints`)
    assert.deepEqual(failures, [])
  })
})
