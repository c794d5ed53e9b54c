// The shop owner's goods: the editor's configuration, the goods list, adding,
// editing and deleting goods with one price set or a combination table. A
// variant's key is its sorted value ids joined with "-" (the product detail's key).
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type * as z from 'zod/mini'
import { endpoints } from '../../src/core/endpoints'
import type { skuRow } from '../../src/core/endpoints/goods'
import { formatCents } from '../../src/core/money'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { isPictureKey, pictureAddress } from '../lib/pictures'
import { categoryTree, idOf, rowValueIds, typeSpecs, wholeOf } from './goods-setup'
import { serviceTime } from './order'

/**
 * Also the answer for goods of another shop and for deleted goods, since `ownGoods` finds neither.
 */
export const GOODS_MISSING = '商品不存在'
/** The reply code when the owner's contribution value does not cover what the goods give away. */
export const CODE_SHORT_OF_CONTRIBUTION = 2
/**
 * Counted in code points, so an emoji outside the basic plane counts as one. The search text of
 * the goods list has the same limit.
 */
const MAX_GOODS_TITLE = 60
const MAX_CONTENTS = 20000
const MAX_COVERS = 5
const MAX_ROWS = 2000
const MAX_PAGE_SIZE = 50
/**
 * At most nine digits before the point, so the largest amount is 99,999,999,999 cents, well inside
 * the exact integer range. Signs, exponents and a bare ".5" do not match.
 */
const MONEY = /^\d{1,9}(\.\d{1,2})?$/
/**
 * The stored values differ from those on the wire, where 0 is on the shelf and 1 is off it.
 * `checkForm` and `editRecord` translate between them.
 */
const DB_STATUS = { onShelf: 1, offShelf: 2 } as const

type SkuRow = z.output<typeof skuRow>
/**
 * Fields are unknown because the form may send numbers or text; `pricesOf` does the checking.
 */
type Prices = { price?: unknown; market_price?: unknown; stock?: unknown; contribution_val?: unknown }

/**
 * One purchasable combination after checking. `valueIds` keeps the order of the submitted row
 * while `key` is sorted, so the same combination has one key in whatever order it was entered.
 */
interface Variant {
  key: string
  valueIds: number[]
  priceCents: number
  marketCents: number
  stock: number
  contribution: number
}

/** Yuan with at most two decimals, 0 or more → cents; null otherwise. */
function centsOf(value: unknown): number | null {
  // Values that are neither number nor string become empty text, which the pattern refuses.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!MONEY.test(text)) return null
  const [whole = '0', frac = ''] = text.split('.')
  // Works on the digits and not on a decimal number, so no rounding creeps in: "12.5" splits into
  // 12 and "5", the fraction is padded to "50", and the result is 1250.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** The four prices of a row or of the single price set, checked; `where` names the row in messages. */
function pricesOf(p: Prices, where: string): Omit<Variant, 'key' | 'valueIds'> | string {
  // Returns a message as a plain string at the first bad field, so callers test for a string
  // before they use the prices.
  const price = centsOf(p.price)
  if (price === null) return `${where}销售价须为不小于0的金额,最多两位小数`
  const market = centsOf(p.market_price)
  if (market === null) return `${where}市场价须为不小于0的金额,最多两位小数`
  const stock = wholeOf(p.stock)
  if (stock === null) return `${where}库存须为不小于0的整数`
  // A blank or absent contribution counts as 0, whereas a blank price is refused.
  const contribution = wholeOf(p.contribution_val === '' || p.contribution_val === undefined ? '0' : p.contribution_val)
  if (contribution === null) return `${where}赠送贡献值须为不小于0的整数`
  return { priceCents: price, marketCents: market, stock, contribution }
}

/** The shop's values by id with their specification. */
function shopValues(db: Database, shopId: number): Map<number, { specId: number }> {
  // Loads the shop's values once for the whole table instead of once per row. Values of other
  // shops are not in the map, so naming one fails like an unknown id.
  const rows = db
    .prepare('SELECT v.id, v.spec_id FROM spec_values v JOIN specs s ON s.id = v.spec_id WHERE s.shop_id = ?')
    .all(shopId) as { id: number; spec_id: number }[]
  return new Map(rows.map((r) => [r.id, { specId: r.spec_id }]))
}

/** The rows of a combination table in wire form → variants; the message why not. */
function variantsOfTable(db: Database, shopId: number, skudata: Record<string, SkuRow>): Variant[] | string {
  // The table is an object keyed by row number. Other keys are ignored, and the sort is numeric so
  // that row "10" follows row "2".
  const keys = Object.keys(skudata)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
  if (keys.length === 0) return '请选择商品规格并填写价格'
  if (keys.length > MAX_ROWS) return `规格组合最多${MAX_ROWS}个`
  const values = shopValues(db, shopId)
  const out: Variant[] = []
  // Holds the specification set of the first row, which all later rows must match.
  let specsOfRows: string | null = null
  for (const [n, k] of keys.entries()) {
    const row = skudata[k] as SkuRow
    // Rows are numbered from 1 by position, so keys 0 and 5 are reported as rows 1 and 2.
    const where = `第${n + 1}行规格`
    const valueIds: number[] = []
    const specIds: number[] = []
    for (const entry of row.ids) {
      // The value sits at its specification's position; lower positions are null.
      const pid = entry.length - 1
      // For value 12 of specification 3 the entry is [null, null, null, 12]: its last index, 3, is
      // the specification id and the item there is the value id. An empty entry gives index -1 and
      // so no value.
      const id = entry[pid]
      const value = typeof id === 'number' ? values.get(id) : undefined
      // The value must belong to this shop and to the specification its position claims, and the
      // lower positions must all be null.
      if (!value || value.specId !== pid || entry.slice(0, pid).some((x) => x !== null) || id === undefined || id === null)
        return `${where}的规格值不存在`
      // Two values of one specification in a row, such as two colours, would not describe a single
      // item.
      if (specIds.includes(pid)) return `${where}同一规格只能选一个值`
      specIds.push(pid)
      valueIds.push(id)
    }
    if (valueIds.length === 0) return `${where}没有规格值`
    // Sorted, so rows that list the same specifications in a different order still count as equal.
    const specSet = [...specIds].sort((a, b) => a - b).join(',')
    if (specsOfRows !== null && specSet !== specsOfRows) return '每行规格须相同'
    specsOfRows = specSet
    const prices = pricesOf(row, where)
    if (typeof prices === 'string') return prices
    // Row values [15, 12] give the key "12-15". The sort is numeric, since a text sort would put
    // 100 before 12.
    const key = [...valueIds].sort((a, b) => a - b).join('-')
    // The key is the variant's identity in `storeGoods`, so two rows with one key would write to
    // the same record.
    if (out.some((v) => v.key === key)) return '规格组合重复'
    // The unsorted `valueIds` go along because the editor rebuilds its columns from that order.
    out.push({ key, valueIds, ...prices })
  }
  return out
}

type Form = z.output<(typeof endpoints)['api/shop_goods/add']['request']>

/**
 * The form after all checks, with ids resolved, `status` in its stored form and at least one
 * variant, which `storeGoods` relies on.
 */
interface CheckedForm {
  title: string
  shopCategoryId: number
  platformCategoryId: number
  sort: number
  saleNum: number
  status: number
  specType: number
  thumb: string
  covers: string[]
  contents: string
  variants: Variant[]
}

function pictureUsable(db: Database, key: string, userId: number): boolean {
  if (!isPictureKey(key)) return false
  const owner = db.prepare('SELECT owner_id FROM pictures WHERE key = ?').get(key) as
    | { owner_id: number | null }
    | undefined
  // A picture without an owner may be used by anyone; otherwise it must belong to the user who
  // saves the goods. A key without a stored row is refused.
  return !!owner && (owner.owner_id === null || owner.owner_id === userId)
}

/**
 * Stops at the first problem and returns it as a refusal. It only reads, so callers can give up on
 * the result without undoing anything.
 */
function checkForm(db: Database, shopId: number, userId: number, f: Form): CheckedForm | Refusal {
  const title = f.title.trim()
  if (!title) return fail('请填写商品名称')
  // Spreading the string counts code points and not UTF-16 units.
  if ([...title].length > MAX_GOODS_TITLE) return fail(`商品名称最多${MAX_GOODS_TITLE}个字`)

  const cateId = idOf(f.cateid)
  const cate =
    cateId === null
      ? undefined
      : (db.prepare('SELECT id, parent_id FROM shop_categories WHERE id = ? AND shop_id = ?').get(cateId, shopId) as
          | { id: number; parent_id: number | null }
          | undefined)
  // Goods hang on a second-level category of this shop, so a top-level one, which has no parent,
  // is refused.
  if (!cate || cate.parent_id === null) return fail('请选择商家商品分类')
  // The submitted parent must be the stored one; the form cannot pair a category with a parent of
  // its choice.
  if (idOf(f.pcateid) !== cate.parent_id) return fail('请选择正确的分类')

  const systemId = idOf(f.system_cate_id)
  const system =
    systemId === null
      ? undefined
      : (db.prepare('SELECT id, parent_id FROM platform_categories WHERE id = ?').get(systemId) as
          | { id: number; parent_id: number | null }
          | undefined)
  if (!system) return fail('请选择平台商品分类')
  // A platform category without children stands for itself at both levels.
  const systemParent = idOf(f.system_p_cate_id)
  // A category with parent 3 needs 3 here, while one without a parent, say 7, needs 7.
  if ((system.parent_id ?? system.id) !== systemParent) return fail('请选择正确的分类')

  const sort = wholeOf(f.sort)
  if (sort === null) return fail('排序须为不小于0的整数')
  const saleNum = wholeOf(f.sale_num)
  if (saleNum === null) return fail('基础销量须为不小于0的整数')
  const status = wholeOf(f.status, 1)
  if (status === null) return fail('参数错误: status')
  const specType = wholeOf(f.spec_type, 1)
  if (specType === null) return fail('参数错误: spec_type')

  if (!f.thumb) return fail('请上传封面图')
  if (!pictureUsable(db, f.thumb, userId)) return fail('封面图不存在,请重新上传')
  // Covers arrive as one comma-separated text. Empty parts are dropped, so a trailing comma does
  // no harm, and the order is kept for display.
  const covers = f.covers.split(',').filter((k) => k !== '')
  if (covers.length > MAX_COVERS) return fail(`轮播图最多${MAX_COVERS}张`)
  if (covers.some((k) => !pictureUsable(db, k, userId))) return fail('轮播图不存在,请重新上传')
  if (f.contents.length > MAX_CONTENTS) return fail('详情内容过长')

  let variants: Variant[]
  // Only the price input that fits the specification type is checked; the other one is ignored
  // even if it is filled in.
  if (specType === 0) {
    const prices = pricesOf(f.skudata1, '')
    if (typeof prices === 'string') return fail(prices)
    // Goods without specifications have one variant under the fixed key "0", which the product
    // detail and the editor look for.
    variants = [{ key: '0', valueIds: [], ...prices }]
  } else {
    const table = variantsOfTable(db, shopId, f.skudata)
    if (typeof table === 'string') return fail(table)
    variants = table
  }
  return {
    title,
    shopCategoryId: cate.id,
    platformCategoryId: system.id,
    sort,
    saleNum,
    status: status === 0 ? DB_STATUS.onShelf : DB_STATUS.offShelf,
    specType,
    thumb: f.thumb,
    covers,
    contents: f.contents,
    variants,
  }
}

/**
 * Code 2 when the goods give away more contribution value than the owner holds;
 * on a change, only what it adds to what the goods already gave away counts.
 */
function contributionShortfall(variants: readonly Variant[], held: number, before = 0): Refusal | null {
  // What selling the whole stock would give away. Stocks of 10 and 4 with contributions 5 and 20
  // make 50 + 80 = 130; if the goods gave 50 before, 80 more is needed, and an owner holding 100
  // passes.
  const given = variants.reduce((sum, v) => sum + v.stock * v.contribution, 0)
  if (given - before <= held) return null
  // The message quotes the full total and not the increase that was compared.
  return fail(`您的贡献值不足,商品共赠送${given}贡献值,您当前有${held}贡献值,请先充值`, CODE_SHORT_OF_CONTRIBUTION)
}

/**
 * Writes the goods' own fields, pictures and variants. A variant that leaves the
 * table is retired, never deleted (carts, orders and group buys name it); every
 * change of stock is booked as the owner's adjustment.
 */
function storeGoods(db: Database, goodsId: number, c: CheckedForm, now: number) {
  // On equal prices the earlier row wins. Reducing without a start value throws on an empty list,
  // so at least one variant is required.
  const cheapest = c.variants.reduce((a, b) => (b.priceCents < a.priceCents ? b : a))
  // The goods row carries summary values for its variants: the market price of the cheapest one
  // and the highest contribution of them all.
  db.prepare(
    `UPDATE goods SET title = ?, shop_category_id = ?, platform_category_id = ?, sort = ?, sale_num = ?, status = ?,
       spec_type = ?, thumb = ?, contents = ?, market_price_cents = ?, contribution_val = ? WHERE id = ?`,
  ).run(
    c.title,
    c.shopCategoryId,
    c.platformCategoryId,
    c.sort,
    c.saleNum,
    c.status,
    c.specType,
    c.thumb,
    c.contents,
    cheapest.marketCents,
    Math.max(...c.variants.map((v) => v.contribution)),
    goodsId,
  )
  // Covers are replaced as a whole, and the position in the list becomes the sort value.
  db.prepare('DELETE FROM goods_covers WHERE goods_id = ?').run(goodsId)
  const cover = db.prepare('INSERT INTO goods_covers (goods_id, picture, sort) VALUES (?, ?, ?)')
  for (const [i, key] of c.covers.entries()) cover.run(goodsId, key, i)

  // Includes retired variants, so a combination that returns to the table takes up its old record.
  // This must be read before the updates, as the stock changes are worked out from it.
  const existing = db.prepare('SELECT id, spec_key, stock FROM goods_variants WHERE goods_id = ?').all(goodsId) as {
    id: number
    spec_key: string
    stock: number
  }[]
  const byKey = new Map(existing.map((v) => [v.spec_key, v]))
  // Clearing `retired` here is what brings a returning variant back on sale.
  const update = db.prepare(
    `UPDATE goods_variants SET price_cents = ?, market_price_cents = ?, stock = ?, contribution_val = ?, value_ids = ?,
       row_no = ?, retired = 0 WHERE id = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO goods_variants (goods_id, spec_key, price_cents, market_price_cents, stock, contribution_val, value_ids, row_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const book = db.prepare('INSERT INTO stock_adjustments (variant_id, delta, created_at) VALUES (?, ?, ?)')
  // An unchanged stock books no entry.
  const adjust = (variantId: number, delta: number) => delta !== 0 && book.run(variantId, delta, now)
  for (const [i, v] of c.variants.entries()) {
    const old = byKey.get(v.key)
    // The order of these values has to match both statements: the update adds the id after them,
    // the insert puts the goods id and key before them.
    const args = [v.priceCents, v.marketCents, v.stock, v.contribution, JSON.stringify(v.valueIds), i] as const
    if (old) {
      update.run(...args, old.id)
      // Going from 10 to 7 books -3. A retired variant was left with stock 0, so when it returns
      // its full new stock is booked.
      adjust(old.id, v.stock - old.stock)
    } else {
      // A new variant starts from nothing, so its whole stock is the adjustment.
      adjust(Number(insert.run(goodsId, v.key, ...args).lastInsertRowid), v.stock)
    }
  }
  const keys = new Set(c.variants.map((v) => v.key))
  const retire = db.prepare('UPDATE goods_variants SET retired = 1, stock = 0 WHERE id = ?')
  // Variants that were retired earlier pass through here again, but their stock is already 0, so
  // no second entry is booked.
  for (const v of existing) {
    if (keys.has(v.spec_key)) continue
    retire.run(v.id)
    // Uses the stock read before the update; the row itself holds 0 by now.
    adjust(v.id, -v.stock)
  }
}

interface GoodsRow {
  id: number
  title: string
  thumb: string
  shop_category_id: number | null
  platform_category_id: number | null
  sort: number
  sale_num: number
  status: number
  spec_type: number
  contents: string
  created_at: number
}

/**
 * Matching the shop as well as the id keeps an owner from reaching another shop's goods. The load,
 * edit and delete paths all go through it.
 */
function ownGoods(db: Database, shopId: number, id: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT id, title, thumb, shop_category_id, platform_category_id, sort, sale_num, status, spec_type, contents, created_at
       FROM goods WHERE id = ? AND shop_id = ? AND deleted = 0`,
    )
    .get(id, shopId) as GoodsRow | undefined
}

/** The goods as the editor loads them: the stored table with its rows, value records and prices. */
function editRecord(db: Database, request: FastifyRequest, g: GoodsRow) {
  // `row_no` restores the order in which the owner entered the rows; the id settles ties.
  const variants = db
    .prepare(
      `SELECT spec_key, value_ids, price_cents, market_price_cents, stock, contribution_val FROM goods_variants
       WHERE goods_id = ? AND retired = 0 ORDER BY row_no, id`,
    )
    .all(g.id) as {
    spec_key: string
    value_ids: string
    price_cents: number
    market_price_cents: number
    stock: number
    contribution_val: number
  }[]
  // Prices go back as text, the form in which the editor submits them.
  const prices = (v: (typeof variants)[number]) => ({
    price: formatCents(v.price_cents),
    market_price: formatCents(v.market_price_cents),
    stock: String(v.stock),
    contribution_val: String(v.contribution_val),
  })
  const cate = g.shop_category_id
    ? (db.prepare('SELECT id, parent_id, title FROM shop_categories WHERE id = ?').get(g.shop_category_id) as
        | { id: number; parent_id: number | null; title: string }
        | undefined)
    : undefined
  const system = g.platform_category_id
    ? (db.prepare('SELECT id, parent_id, title FROM platform_categories WHERE id = ?').get(g.platform_category_id) as
        | { id: number; parent_id: number | null; title: string }
        | undefined)
    : undefined
  const covers = db.prepare('SELECT picture FROM goods_covers WHERE goods_id = ? ORDER BY sort').pluck().all(g.id) as string[]

  // Goods of either type use the same table: the variant under "0" fills the single price set, the
  // others fill the combination table.
  const single = variants.find((v) => v.spec_key === '0')
  const rows = g.spec_type === 1 ? variants.filter((v) => v.spec_key !== '0') : []
  let skudata = null
  let skuitem: { id: number; name: string; sub: { id: number; name: string }[] }[] = []
  if (rows.length) {
    // Fetches the names for all rows in one query, with each value id asked for once.
    const valueRows = db
      .prepare(
        `SELECT v.id, v.name, s.id AS spec_id, s.name AS spec_name FROM spec_values v JOIN specs s ON s.id = v.spec_id
         WHERE v.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify([...new Set(rows.flatMap((r) => rowValueIds(r.value_ids, r.spec_key)))])) as {
      id: number
      name: string
      spec_id: number
      spec_name: string
    }[]
    const byValue = new Map(valueRows.map((v) => [v.id, v]))
    // Specifications in the order of the first row.
    const specOrder = [...new Set((rows[0] ? rowValueIds(rows[0].value_ids, rows[0].spec_key) : []).map((id) => byValue.get(id)?.spec_id))]
      .filter((x): x is number => x !== undefined)
    // Offers every value of the specification, including those no row uses, so the owner can add
    // combinations. The values used in the stored rows are listed apart in `selectVal`.
    skuitem = specOrder.map((specId) => {
      const name = valueRows.find((v) => v.spec_id === specId)?.spec_name ?? ''
      const sub = db.prepare('SELECT id, name FROM spec_values WHERE spec_id = ? ORDER BY sort, id').all(specId) as {
        id: number
        name: string
      }[]
      return { id: specId, name, sub }
    })
    skudata = {
      table: skuitem.map((s) => ({ name: s.name })),
      tableVal: rows.map((r) => {
        // A table row is its prices plus one entry per column, stored under "0", "1" and so on.
        const rec: Record<string, unknown> = prices(r)
        for (const [i, id] of rowValueIds(r.value_ids, r.spec_key).entries()) {
          const v = byValue.get(id)
          // A value that no longer exists leaves its column out. `sort` is the specification's
          // place in the first row's order, which can differ from this row's own column.
          if (v) rec[String(i)] = { id: v.id, name: v.name, sort: specOrder.indexOf(v.spec_id), pname: v.spec_name, pid: v.spec_id }
        }
        return rec
      }),
      selectVal: [...byValue.keys()],
    }
  }
  // Turns stored values back into form values: status 1 becomes 0, and ids become text, or empty
  // text where the category is not found.
  return {
    title: g.title,
    pcateid: cate?.parent_id ? String(cate.parent_id) : '',
    cateid: cate ? String(cate.id) : '',
    sort: g.sort,
    sale_num: g.sale_num,
    status: g.status === DB_STATUS.onShelf ? 0 : 1,
    spec_type: g.spec_type,
    skudata,
    skudata1: single ? prices(single) : { price: '', market_price: '', stock: '', contribution_val: '' },
    thumb: g.thumb,
    covers,
    contents: g.contents,
    system_cate_id: system ? String(system.id) : '',
    system_p_cate_id: system ? String(system.parent_id ?? system.id) : '',
    thumb_pic: pictureAddress(request, g.thumb),
    coversData: covers.map((k) => pictureAddress(request, k)),
    cate_title: cate?.title ?? '',
    system_cate_title: system?.title ?? '',
    skuitem,
  }
}

function platformTree(db: Database) {
  // Reads the table once and builds the two levels in memory; the children keep the query's order.
  const rows = db.prepare('SELECT id, parent_id, title FROM platform_categories ORDER BY sort, id').all() as {
    id: number
    parent_id: number | null
    title: string
  }[]
  return rows
    .filter((r) => r.parent_id === null)
    .map((r) => {
      const children = rows.filter((c) => c.parent_id === r.id).map((c) => ({ id: c.id, name: c.title }))
      // A category without children is chosen as itself.
      return { id: r.id, name: r.title, children: children.length ? children : [{ id: r.id, name: r.title }] }
    })
}

/**
 * Makes the search text literal: "50%" becomes "50\%" and matches a percent sign. The backslash is
 * escaped too, as it is the escape character that the list query declares.
 */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

export const shopGoodsFamily = defineFamily('shop-goods', endpoints, {
  'api/shop_goods/getgoodsconfig': (_input, { db, shop }) => {
    // Lists the goods types of this shop only, in the order they were created as far as ids show
    // it.
    const types = db.prepare('SELECT id, name FROM goods_types WHERE shop_id = ? ORDER BY id').all(shop.id) as {
      id: number
      name: string
    }[]
    // Each type's specifications are sent as JSON text within the JSON reply, so the client has to
    // parse `item` separately.
    return ok({
      cateTreeData: categoryTree(db, shop.id).map((c) => ({
        id: c.id,
        name: c.title,
        children: c.child.map((k) => ({ id: k.id, name: k.title })),
      })),
      systemCateList: platformTree(db),
      getGoodsBaseTypeData: types.map((t) => ({ title: t.name, item: JSON.stringify(typeSpecs(db, t.id)) })),
    })
  },

  'api/shop_goods/lists': ({ page, limit, title, cate_id }, { db, shop, request }) => {
    const size = wholeOf(limit)
    const p = wholeOf(page)
    if (size === null || size < 1 || p === null || p < 1) return fail('参数错误: page, limit')
    // Larger sizes are cut down instead of refused. The offset uses the cut size, so limit 200
    // with page 3 reads 50 rows from offset 100.
    const l = Math.min(size, MAX_PAGE_SIZE)
    // Conditions are fixed text and the values go into `args`. Each push must keep both lists in
    // step, because the placeholders are filled by position, with limit and offset last.
    const where = ['g.shop_id = ?', 'g.deleted = 0']
    const args: unknown[] = [shop.id]
    if ([...title].length > MAX_GOODS_TITLE) return fail('搜索内容过长')
    if (title.trim()) {
      where.push("g.title LIKE ? ESCAPE '\\'")
      args.push(`%${likeEscaped(title.trim())}%`)
    }
    // Empty text and 0, as number or text, mean no category filter; other values must be a valid
    // id.
    if (cate_id !== '' && cate_id !== 0 && cate_id !== '0') {
      const cateId = idOf(cate_id)
      if (cateId === null) return fail('参数错误: cate_id')
      // Choosing a top-level category also finds the goods of its children, which is why the id is
      // bound twice.
      where.push('(g.shop_category_id = ? OR g.shop_category_id IN (SELECT id FROM shop_categories WHERE parent_id = ?))')
      args.push(cateId, cateId)
    }
    // The left join keeps goods whose category is absent, and their title then becomes empty text.
    // Without a live variant the lowest price is null and shows as 0.
    const rows = db
      .prepare(
        `SELECT g.id, g.thumb, g.title, g.sale_num, g.status, g.created_at, g.market_price_cents, c.title AS cate_title,
           (SELECT MIN(price_cents) FROM goods_variants v WHERE v.goods_id = g.id AND v.retired = 0) AS price_cents
         FROM goods g LEFT JOIN shop_categories c ON c.id = g.shop_category_id
         WHERE ${where.join(' AND ')} ORDER BY g.sort DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, l, (p - 1) * l) as {
      id: number
      thumb: string
      title: string
      sale_num: number
      status: number
      created_at: number
      market_price_cents: number
      cate_title: string | null
      price_cents: number | null
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        thumb_pic: pictureAddress(request, r.thumb),
        title: r.title,
        cate_title: r.cate_title ?? '',
        back_price: formatCents(r.price_cents ?? 0),
        back_market_price: formatCents(r.market_price_cents),
        create_time: serviceTime(r.created_at).slice(0, 16),
        sale_num: r.sale_num,
        status_title: r.status === DB_STATUS.onShelf ? '上架' : '下架',
      })),
    )
  },

  'api/shop_goods/add': (form, { db, shop, user, now }) =>
    db.transaction(() => {
      // A returned refusal commits the transaction, since only a thrown error rolls it back. All
      // checks therefore have to come before the first write.
      const checked = checkForm(db, shop.id, user.id, form)
      // `CheckedForm` has no `code` field, so its presence marks a refusal.
      if ('code' in checked) return checked
      // The balance is only compared here; adding goods does not lower it.
      const held = db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(user.id) as number
      const short = contributionShortfall(checked.variants, held)
      if (short) return short
      // Inserts a bare row to obtain the id, and `storeGoods` fills in the rest within the same
      // transaction.
      const goodsId = Number(
        db
          .prepare('INSERT INTO goods (shop_id, title, created_at) VALUES (?, ?, ?)')
          .run(shop.id, checked.title, now).lastInsertRowid,
      )
      storeGoods(db, goodsId, checked, now)
      return ok(null, '添加成功')
    })(),

  'api/shop_goods/edit': (input, { db, shop, user, request, now }) => {
    const goodsId = idOf(input.goodsid)
    return db.transaction(() => {
      // Looked up inside the transaction, so the goods that are checked are the same as the ones
      // written.
      const goods = goodsId === null ? undefined : ownGoods(db, shop.id, goodsId)
      if (!goods) return fail(GOODS_MISSING)
      // Only the goods id: the editor loads the record.
      if (input.title === undefined) return ok(editRecord(db, request, goods))
      // One endpoint both loads and saves, so the form fields are optional in its type. The next
      // steps establish that the listed fields are present before the cast to `Form`.
      const { goodsid: _id, ...rest } = input
      const form = rest as Partial<Form>
      // Finds the first absent field, so the message can name it. Only undefined counts; empty
      // values are left to `checkForm`.
      const missing = (['pcateid', 'cateid', 'sort', 'sale_num', 'status', 'spec_type', 'skudata1', 'thumb', 'covers', 'contents', 'skudata'] as const).find(
        (k) => form[k] === undefined,
      )
      if (missing) return fail(`参数错误: ${missing}`)
      const checked = checkForm(db, shop.id, user.id, form as Form)
      if ('code' in checked) return checked
      const held = db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(user.id) as number
      // What the stored live variants already give away. It has to be read before `storeGoods`
      // overwrites them.
      const before = db
        .prepare('SELECT COALESCE(SUM(stock * contribution_val), 0) FROM goods_variants WHERE goods_id = ? AND retired = 0')
        .pluck()
        .get(goods.id) as number
      // With 50 given before and 130 now, the owner needs 80, not 130, so an edit that adds
      // nothing passes even with a balance of 0.
      const short = contributionShortfall(checked.variants, held, before)
      if (short) return short
      storeGoods(db, goods.id, checked, now)
      return ok(null, '修改成功')
    })()
  },

  'api/shop_goods/del': ({ id }, { db, shop }) => {
    const goodsId = idOf(id)
    return db.transaction(() => {
      // Deleted goods are no longer found here, so a second delete answers that they are missing.
      // Setting the status matters as well: `saleableGoods` tests that and not the `deleted` mark.
      const goods = goodsId === null ? undefined : ownGoods(db, shop.id, goodsId)
      if (!goods) return fail(GOODS_MISSING)
      // Orders and group buys name the goods: it leaves the shelf for good instead.
      db.prepare('UPDATE goods SET deleted = 1, status = ?, recommended = 0 WHERE id = ?').run(DB_STATUS.offShelf, goods.id)
      return ok(null, '删除成功')
    })()
  },
})

