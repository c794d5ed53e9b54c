/*
 * Drives the merchant side of a shop's goods through the service's own endpoints and checks the
 * replies against rows read straight from the database. One service, one merchant token and two
 * shop ids are set up once and shared by the whole run, so what one test writes stays there for
 * the next. Goods tests first build specifications and categories over the endpoints, then turn
 * their ids into the form that the add and edit calls take. Replies carry a code: 0 for done, 1
 * for refused, 2 for contribution value that the owner can't cover. Some results are also checked
 * as a buyer, through the buyer endpoints.
 */
import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, it } from 'node:test'
import { storePicture } from '../lib/pictures'
import { figures, ledgerProblems } from '../fuzz/ledger'
import { testService, type TestService } from '../test-support'

/**
 * These four are empty until the before hook has run, so read them inside hooks and tests, not
 * while a describe body is being collected.
 */
let s: TestService
let token: string
let shopId: number
let otherShop: number
/**
 * Reads shopId and token at call time, which is why it can be defined before they are set.
 * Requests made through it act as the merchant on the first shop; otherShop is used just to pick
 * foreign ids.
 */
const store = (path: string, body?: unknown) => s.store(path, shopId, token, body)
/**
 * The cast is unchecked: a query without a match gives undefined, so a following .id throws and
 * the test fails at the lookup instead of carrying on with a wrong id.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T

before(async () => {
  s = await testService()
  token = await s.login('merchant')
  shopId = one<{ id: number }>("SELECT id FROM shops WHERE title = '鲜果小铺'").id
  otherShop = one<{ id: number }>("SELECT id FROM shops WHERE title = '城南日用'").id
  // The form built by goodsForm names these keys as its cover and detail pictures. They have to be
  // stored first, since a form naming an unknown picture is refused, as the bad input test shows.
  for (const key of ['t/cover.png', 't/c1.png', 't/c2.png'])
    storePicture(s.db, { key, mime: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]), ownerId: null, now: 1 })
})
after(() => s.close())

/** A colour (red, blue) and a size (S, M, L) specification, a type with both, a category with a child. */
async function fixture() {
  // Up to four base 36 characters taken after the "0.", so 0.5 ("0.i" in base 36) would give "i".
  // The ids below are looked up by name in a database that keeps earlier fixtures, and without the
  // suffix a lookup could find an older row.
  const n = Math.random().toString(36).slice(2, 6)
  assert.equal((await store('api/goods_spec/add', { title: '颜色' + n, remark: '', spec_val: ['红', '蓝'] })).code, 0)
  assert.equal((await store('api/goods_spec/add', { title: '尺码' + n, remark: '', spec_val: ['S', 'M', 'L'] })).code, 0)
  // Both ids come back in a single row. A name that was not stored gives null in its column here,
  // not a missing row.
  const specs = one<{ c: number; z: number }>(
    'SELECT (SELECT id FROM specs WHERE name = ?) AS c, (SELECT id FROM specs WHERE name = ?) AS z',
    '颜色' + n,
    '尺码' + n,
  )
  // Sorted by sort so that the ids line up with the order in which the values were sent; tests
  // rely on the first id belonging to the first value.
  const values = (specId: number) =>
    s.db.prepare('SELECT id FROM spec_values WHERE spec_id = ? ORDER BY sort').pluck().all(specId) as number[]
  // The parent goes in first because the child needs its id as pid. These replies are not
  // asserted; a failed add shows up as a throw in the lookup that follows.
  await store('api/goods_cate/add', { title: '服装' + n, pid: 0, sort: 1, is_show: 0 })
  const parent = one<{ id: number }>('SELECT id FROM shop_categories WHERE title = ?', '服装' + n).id
  await store('api/goods_cate/add', { title: '上衣' + n, pid: parent, sort: 0, is_show: 0 })
  const child = one<{ id: number }>('SELECT id FROM shop_categories WHERE title = ?', '上衣' + n).id
  // Takes a second-level platform category, because the form sends both its id and its parent's.
  const platform = one<{ id: number; parent_id: number }>(
    'SELECT id, parent_id FROM platform_categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1',
  )
  // Despite its name, red holds the ids of both colours, in sort order; sizes holds the three size
  // ids.
  return { colour: specs.c, size: specs.z, red: values(specs.c), sizes: values(specs.z), parent, child, platform }
}

type Fixture = Awaited<ReturnType<typeof fixture>>

/**
 * A value's place in the array tells its specification: at(3, 7) is [null, null, null, 7], value 7
 * of specification 3. The nulls are explicit so that the array has no holes.
 */
const at = (pid: number, id: number) => [...Array<null>(pid).fill(null), id]

/**
 * Builds a valid form that a test bends through extra. The merge is shallow: passing skudata
 * replaces the whole table, not single rows.
 */
function goodsForm(f: Fixture, extra: Record<string, unknown> = {}) {
  const skudata: Record<string, unknown> = {}
  let i = 0
  // Colour is the outer loop and size the inner, so rows 0 to 2 are the first colour in S, M, L
  // and rows 3 to 5 the second. Tests address rows by these numbers.
  for (const c of f.red)
    for (const z of f.sizes) {
      // Prices run from 10.50 in row 0 to 15.50 in row 5, so a mixed-up row shows in its price.
      // Each row gives away 2 × 1 contribution value, 12 for the table, which the owner must be
      // able to cover.
      skudata[String(i)] = { ids: [at(f.colour, c), at(f.size, z)], price: `${10 + i}.50`, market_price: '30', stock: 2, contribution_val: 1 }
      i++
    }
  // With spec_type 1 the rows in skudata count and skudata1 may stay blank; with 0 it is the other
  // way round. The spread of extra comes last so that its fields win.
  return {
    title: '测试T恤',
    pcateid: f.parent,
    cateid: f.child,
    system_p_cate_id: f.platform.parent_id,
    system_cate_id: f.platform.id,
    sort: 0,
    sale_num: 0,
    status: 0,
    spec_type: 1,
    skudata1: { price: '', market_price: '', stock: '', contribution_val: '' },
    thumb: 't/cover.png',
    covers: 't/c1.png,t/c2.png',
    contents: '<p>好</p>',
    skudata,
    ...extra,
  }
}

/**
 * Takes the newest row that is not deleted, since titles are not unique and the default title may
 * be stored more than once.
 */
const goodsIdOf = (title: string) =>
  one<{ id: number }>('SELECT id FROM goods WHERE title = ? AND deleted = 0 ORDER BY id DESC', title).id

describe('goods with a combination table', () => {
  let f: Fixture
  // Each test gets specifications and categories of its own, so the database needs no reset
  // between them.
  beforeEach(async () => {
    f = await fixture()
  })

  it('stores one variant per row under its sorted value key, and buyers see both groups at the typed prices', async () => {
    const added = await store('api/shop_goods/add', goodsForm(f))
    assert.deepEqual([added.code, added.msg], [0, '添加成功'])
    const id = goodsIdOf('测试T恤')
    // Sorting by row_no gives the variants in the order of the form's rows, so index 0 here is row
    // 0 there.
    const variants = s.db
      .prepare('SELECT spec_key, price_cents FROM goods_variants WHERE goods_id = ? ORDER BY row_no')
      .all(id) as { spec_key: string; price_cents: number }[]
    assert.equal(variants.length, 6)
    // The defaults of 0 satisfy the type of an index that may be missing; with an empty list the
    // key would contain a 0 and the comparison below would fail.
    const [red = 0] = f.red
    const [small = 0] = f.sizes
    // The key joins the value ids in ascending numeric order, whichever specification comes first:
    // ids 12 and 9 give "9-12". A plain sort() would compare them as text and put 12 before 9. The
    // typed price "10.50" is kept as 1050 cents.
    assert.deepEqual(variants[0], { spec_key: [red, small].sort((a, b) => a - b).join('-'), price_cents: 1050 })

    const buyer = await s.login('buyer')
    const product = await s.get('api/product/product', { id: String(id) }, { authorization: `Bearer ${buyer}` })
    const data = product.data as { specList: { id: number }[]; sku: Record<string, { price: string }> }
    // Both sides use the same text sort, so this compares which groups are present and not their
    // order.
    assert.deepEqual(data.specList.map((x) => x.id).sort(), [f.colour, f.size].sort())
    assert.equal(Object.keys(data.sku).length, 6)
    // The buyer's table is looked up with the stored key, which ties both ends together: row 5 was
    // typed as 10 + 5 with .50.
    assert.equal(data.sku[variants[5]?.spec_key ?? '']?.price, '15.50')
  })

  it('loads the stored table back, and an edit changing one row keeps the others', async () => {
    await store('api/shop_goods/add', goodsForm(f, { title: '编辑T恤' }))
    const id = goodsIdOf('编辑T恤')
    // The edit endpoint has two uses: with just goodsid it loads the record, with a full form it
    // saves.
    const loaded = await store('api/shop_goods/edit', { goodsid: id })
    assert.equal(loaded.code, 0)
    const rec = loaded.data as {
      skudata: { table: { name: string }[]; tableVal: Record<string, unknown>[]; selectVal: number[] }
      skuitem: { id: number }[]
      covers: string[]
      pcateid: string
      cateid: string
    }
    assert.equal(rec.skudata.tableVal.length, 6)
    assert.deepEqual(rec.skuitem.map((x) => x.id), [f.colour, f.size])
    assert.deepEqual(rec.covers, ['t/c1.png', 't/c2.png'])
    // Category ids come back as strings although they were sent as numbers.
    assert.deepEqual([rec.pcateid, rec.cateid], [String(f.parent), String(f.child)])
    // A loaded row keeps its value cells under numeric column keys; column "0" is the first
    // specification, here the colour.
    assert.equal((rec.skudata.tableVal[0]?.['0'] as { id: number }).id, f.red[0])

    // A fresh form from the same fixture has the same value ids, and goodsid makes it a change to
    // the stored goods.
    const form = goodsForm(f, { title: '编辑T恤', goodsid: id })
    ;(form.skudata['2'] as { price: string }).price = '99'
    // one row left out and another's stock changed: booked as the owner's, the books still add up
    delete form.skudata['5']
    ;(form.skudata['0'] as { stock: number }).stock = 7
    // Has to be taken before the save, because ledgerProblems judges the new state against these
    // earlier figures.
    const books = figures(s.db)
    assert.equal((await store('api/shop_goods/edit', form)).code, 0)
    assert.deepEqual(ledgerProblems(s.db, books), [])
    // Row 5 returns with the same two value ids and its old price, as f has not changed, and the
    // stock of row 0 goes back from 7 to 2.
    form.skudata['5'] = goodsForm(f).skudata['5']
    ;(form.skudata['0'] as { stock: number }).stock = 2
    assert.equal((await store('api/shop_goods/edit', form)).code, 0)
    const prices = s.db
      .prepare('SELECT price_cents FROM goods_variants WHERE goods_id = ? AND retired = 0 ORDER BY row_no')
      .pluck()
      .all(id)
    // Row 2 carries the new 99.00, the others their first prices, and the row that was left out
    // and put back is again last at 15.50.
    assert.deepEqual(prices, [1050, 1150, 9900, 1350, 1450, 1550])
  })

  // The form still carries the six rows of the default table, so this also proves that spec_type 0
  // makes the service ignore them. The single variant gets the key "0", and "8.8" becomes 880
  // cents.
  it('a single price set stores one variant and drops the rows', async () => {
    const form = goodsForm(f, {
      title: '单规格',
      spec_type: 0,
      skudata1: { price: '8.8', market_price: '10', stock: '5', contribution_val: '' },
    })
    assert.equal((await store('api/shop_goods/add', form)).code, 0)
    const rows = s.db.prepare('SELECT spec_key, price_cents FROM goods_variants WHERE goods_id = ?').all(goodsIdOf('单规格'))
    assert.deepEqual(rows, [{ spec_key: '0', price_cents: 880 }])
  })

  it('refuses bad input with a clear message and writes nothing', async () => {
    // Hides the imported before hook within this test; the count is compared at the end to show
    // that no refused form left a row.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n
    // Each entry spoils one part of an otherwise valid form, so the message must come from that
    // part. Less obvious ones: cateid set to the parent where a second-level category is needed,
    // six covers against a limit of five, and a size value placed under the colour specification.
    const bad: [Record<string, unknown>, RegExp][] = [
      [{ title: '  ' }, /商品名称/],
      [{ cateid: f.parent }, /商家商品分类/],
      [{ system_cate_id: '' }, /平台商品分类/],
      [{ thumb: 'nope/none.png' }, /封面图/],
      [{ covers: 't/c1.png,t/c1.png,t/c1.png,t/c1.png,t/c1.png,t/c2.png' }, /最多5张/],
      [{ spec_type: 0, skudata1: { price: '1.234', market_price: '1', stock: '1', contribution_val: '0' } }, /两位小数/],
      [{ spec_type: 0, skudata1: { price: '1', market_price: '1', stock: '1.5', contribution_val: '0' } }, /整数/],
      [{ skudata: {} }, /请选择商品规格/],
      [{ skudata: { 0: { ids: [at(f.colour, f.sizes[0] ?? 0)], price: '1', market_price: '1', stock: 1 } } }, /规格值不存在/],
    ]
    for (const [extra, msg] of bad) {
      const reply = await store('api/shop_goods/add', goodsForm(f, extra))
      // The changed fields serve as the assertion message, so a failure names its case.
      assert.equal(reply.code, 1, JSON.stringify(extra))
      assert.match(reply.msg, msg)
    }
    assert.equal(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n, before)
  })

  // 100 pieces at 20 each give away 2000, the figure looked for in the message. Code 2 sets this
  // apart from the code 1 of bad input, and the form must still store nothing.
  it('answers code 2 when the goods give away more contribution value than the owner holds', async () => {
    const form = goodsForm(f, {
      title: '送很多',
      spec_type: 0,
      skudata1: { price: '1', market_price: '1', stock: '100', contribution_val: '20' },
    })
    const reply = await store('api/shop_goods/add', form)
    assert.equal(reply.code, 2)
    assert.match(reply.msg, /2000/)
    assert.equal(one<{ n: number }>("SELECT COUNT(*) AS n FROM goods WHERE title = '送很多'").n, 0)
  })

  it('lists by name and category in pages, and a deleted goods leaves the list and the buyers', async () => {
    await store('api/shop_goods/add', goodsForm(f, { title: '列表里的衫' }))
    const id = goodsIdOf('列表里的衫')
    // An empty title or cate_id means no filter on that field. The title matches on a part of the
    // name, as the first use shows.
    const list = async (title: string, cate_id: unknown) =>
      ((await store('api/shop_goods/lists', { page: 1, limit: 15, title, cate_id })).data as { id: number }[]).map((g) => g.id)
    assert.deepEqual(await list('列表里', ''), [id])
    // Filtering by a top category finds goods filed under its child. The check is for inclusion,
    // while the next line makes sure that an unrelated category leaves the goods out.
    assert.ok((await list('', f.parent)).includes(id))
    assert.ok(!(await list('', one<{ id: number }>("SELECT id FROM shop_categories WHERE title = '叶菜'").id)).includes(id))
    assert.equal((await store('api/shop_goods/del', { id })).code, 0)
    assert.deepEqual(await list('列表里', ''), [])
    // After deletion the record can't be loaded for editing either, and the buyer's product call
    // below answers 1 as well.
    assert.equal((await store('api/shop_goods/edit', { goodsid: id })).code, 1)
    const buyer = await s.login('buyer')
    assert.equal((await s.get('api/product/product', { id: String(id) }, { authorization: `Bearer ${buyer}` })).code, 1)
  })
})

describe('seeded goods', () => {
  it('load with their table and save back unchanged; only an increase of what they give away needs covering', async () => {
    const id = one<{ id: number }>('SELECT id FROM goods WHERE shop_id = ? AND spec_type = 1 ORDER BY id LIMIT 1', shopId).id
    const rec = (await store('api/shop_goods/edit', { goodsid: id })).data as Record<string, unknown> & {
      skudata: { tableVal: Record<string, { id: number; pid: number } | string>[] }
      covers: string[]
    }
    // Turns the loaded table back into the rows that a save expects, since the two shapes differ.
    const skudata = Object.fromEntries(
      rec.skudata.tableVal.map((row, i) => {
        // Digit-only keys are the value cells; the rest, such as price and stock, are plain fields
        // of the row.
        const values = Object.keys(row).filter((k) => /^\d+$/.test(k)).map((k) => row[k] as { id: number; pid: number })
        return [String(i), { ids: values.map((v) => at(v.pid, v.id)), price: row.price, market_price: row.market_price, stock: row.stock, contribution_val: row.contribution_val }]
      }),
    )
    // Covers are loaded as an array but saved as a comma-separated string; the other loaded fields
    // go back as they came.
    const form = { ...rec, goodsid: id, covers: rec.covers.join(','), skudata }
    const before = s.db.prepare('SELECT spec_key, price_cents, stock FROM goods_variants WHERE goods_id = ? ORDER BY id').all(id)
    assert.deepEqual(await store('api/shop_goods/edit', form).then((r) => [r.code, r.msg]), [0, '修改成功'])
    // Reading all variants by id, retired ones included, shows that the save neither replaced nor
    // added a row.
    assert.deepEqual(s.db.prepare('SELECT spec_key, price_cents, stock FROM goods_variants WHERE goods_id = ? ORDER BY id').all(id), before)
    ;(skudata['0'] as { stock: string; contribution_val: string }).stock = '100000'
    // The form holds the same skudata object, so the raised stock is part of this save. The
    // unchanged save above passed because nothing more was given away; this one adds far more than
    // the owner can cover.
    assert.equal((await store('api/shop_goods/edit', form)).code, 2)
  })
})

describe('categories', () => {
  it('adds two levels only, flips visibility keeping the weight, and refuses deleting one with children or goods', async () => {
    await store('api/goods_cate/add', { title: '顶A', pid: 0, sort: 3, is_show: 0 })
    const top = one<{ id: number }>("SELECT id FROM shop_categories WHERE title = '顶A'").id
    await store('api/goods_cate/add', { title: '子A', pid: top, sort: 0, is_show: 0 })
    const child = one<{ id: number }>("SELECT id FROM shop_categories WHERE title = '子A'").id
    // The parent is itself a child, so this would be a third level. The next call is refused for
    // its negative weight.
    assert.equal((await store('api/goods_cate/add', { title: '孙A', pid: child, sort: 0, is_show: 0 })).code, 1)
    assert.equal((await store('api/goods_cate/add', { title: '负', pid: 0, sort: -3, is_show: 0 })).code, 1)

    // is_show runs against its name: 1 hides a category and 0 shows it. The full record is sent,
    // and the weight of 3 must survive.
    assert.equal((await store('api/goods_cate/edit', { id: top, title: '顶A', pid: 0, sort: 3, is_show: 1 })).code, 0)
    assert.deepEqual(one('SELECT sort, is_show FROM shop_categories WHERE id = ?', top), { sort: 3, is_show: 1 })
    // The merchant's tree still contains the category that was just hidden, with its child.
    const tree = (await store('api/goods_cate/lists')).data as { id: number; child: { id: number }[] }[]
    assert.deepEqual(tree.find((c) => c.id === top)?.child.map((c) => c.id), [child])

    assert.match((await store('api/goods_cate/del', { id: top })).msg, /子分类/)
    const used = one<{ id: number }>("SELECT id FROM shop_categories WHERE title = '叶菜'").id
    assert.match((await store('api/goods_cate/del', { id: used })).msg, /有商品/)
    // The child has to go first; once it is gone, the same delete that was refused above succeeds
    // for the parent.
    assert.equal((await store('api/goods_cate/del', { id: child })).code, 0)
    assert.equal((await store('api/goods_cate/del', { id: top })).code, 0)
  })

  it('hides a hidden category from the buyers of the shop', async () => {
    // The current title, parent and weight are read so that the edit can send them back and change
    // nothing but the visibility. The category stays hidden for the tests that follow.
    const leaf = one<{ id: number; parent_id: number; title: string; sort: number }>(
      "SELECT id, parent_id, title, sort FROM shop_categories WHERE title = '根茎'",
    )
    await store('api/goods_cate/edit', { id: leaf.id, title: leaf.title, pid: leaf.parent_id, sort: leaf.sort, is_show: 1 })
    const buyer = await s.login('buyer')
    const info = await s.get('api/store_shop_index/info', { store_shop_id: String(shopId) }, { authorization: `Bearer ${buyer}` })
    const cats = (info.data as { goodsCate: { child: { title: string }[] }[] }).goodsCate
    assert.ok(!cats.flatMap((c) => c.child.map((k) => k.title)).includes('根茎'))
  })
})

describe('specifications and types', () => {
  it('edits values by id, adds new ones, and refuses deleting a value that goods use', async () => {
    await store('api/goods_spec/add', { title: '口味', remark: '说明', spec_val: ['甜', '咸'] })
    const spec = one<{ id: number }>("SELECT id FROM specs WHERE name = '口味'").id
    const [sweet] = s.db.prepare('SELECT id FROM spec_values WHERE spec_id = ? ORDER BY sort').pluck().all(spec) as number[]
    // An entry with an id renames that value, one with an empty id is added, and a stored value
    // missing from the list is dropped, so 甜 becomes 很甜, 辣 is new and 咸 goes.
    const edit = await store('api/goods_spec/edit', {
      id: spec,
      title: '口味',
      remark: '',
      spec_val: [{ title: '很甜', id: sweet }, { title: '辣', id: '' }],
    })
    assert.equal(edit.code, 0)
    assert.deepEqual(
      s.db.prepare('SELECT name FROM spec_values WHERE spec_id = ? ORDER BY sort').pluck().all(spec),
      ['很甜', '辣'],
    )
    assert.equal((await store('api/goods_spec/add', { title: '', remark: '', spec_val: ['a'] })).msg, '请填写标题')
    assert.equal((await store('api/goods_spec/add', { title: 'x', remark: '', spec_val: [' '] })).msg, '规格值不能为空')

    // Variants of single-price goods have an empty list in value_ids, so they are skipped to find
    // a value that is really in use.
    const usedValue = one<{ v: string }>("SELECT value_ids AS v FROM goods_variants WHERE value_ids <> '[]' LIMIT 1").v
    const valueId = (JSON.parse(usedValue) as number[])[0]
    assert.match((await store('api/goods_spec/del_val', { id: valueId })).msg, /已被商品使用/)
    assert.equal((await store('api/goods_spec/del_val', { id: sweet })).code, 0)
  })

  it('pages the list by 10 and answers code 1 past its end', async () => {
    const count = one<{ n: number }>('SELECT COUNT(*) AS n FROM specs WHERE shop_id = ?', shopId).n
    // The count is read from the database because earlier fixtures add specifications. With 23 of
    // them the last page is 3, and page 4 must answer 1 instead of an empty list.
    const last = Math.ceil(count / 10)
    assert.equal((await store('api/goods_spec/lists', { page: last, limit: 10 })).code, 0)
    assert.equal((await store('api/goods_spec/lists', { page: last + 1, limit: 10 })).code, 1)
  })

  it('relates a type to the chosen specifications and gives them as the editor item', async () => {
    const specs = s.db.prepare('SELECT id FROM specs WHERE shop_id = ? ORDER BY id LIMIT 2').pluck().all(shopId) as number[]
    assert.equal((await store('api/goods_type/add', { title: '类型X', remark: '', relation_spec: [] })).msg, '请选择相关规格')
    assert.equal((await store('api/goods_type/add', { title: '类型X', remark: '', relation_spec: specs })).code, 0)
    const types = (await store('api/goods_type/lists', {})).data as { title: string; relation_spec: string }[]
    // The relation is given as ids joined by commas, in the chosen order: [3, 5] reads "3,5".
    assert.equal(types.find((t) => t.title === '类型X')?.relation_spec, specs.join(','))
    const config = (await store('api/shop_goods/getgoodsconfig')).data as {
      getGoodsBaseTypeData: { title: string; item: string }[]
      systemCateList: { children: unknown[] }[]
    }
    // item is JSON inside a string. If the type is missing, the fallback gives an empty list and
    // the comparison of ids below fails.
    const item = JSON.parse(config.getGoodsBaseTypeData.find((t) => t.title === '类型X')?.item ?? '[]') as {
      id: number
      sub: unknown[]
    }[]
    assert.deepEqual(item.map((x) => x.id), specs)
    assert.ok(item.every((x) => x.sub.length > 0))
    assert.ok(config.systemCateList.every((c) => c.children.length > 0))
  })
})

describe("another shop's records", () => {
  it('are refused by every change and never listed', async () => {
    // Real ids of the second shop, so a refusal can't be explained by a record that doesn't exist.
    const cate = one<{ id: number }>('SELECT id FROM shop_categories WHERE shop_id = ? LIMIT 1', otherShop).id
    const spec = one<{ id: number }>('SELECT id FROM specs WHERE shop_id = ? LIMIT 1', otherShop).id
    const value = one<{ id: number }>('SELECT id FROM spec_values WHERE spec_id = ? LIMIT 1', spec).id
    const type = one<{ id: number }>('SELECT id FROM goods_types WHERE shop_id = ? LIMIT 1', otherShop).id
    const goods = one<{ id: number }>('SELECT id FROM goods WHERE shop_id = ? LIMIT 1', otherShop).id
    // Besides direct edits and deletes this covers indirect use: a category added under a foreign
    // parent, and a type related to a foreign specification. The goods edit has just an id, so it
    // proves that loading is refused too.
    const attempts: [string, unknown][] = [
      ['api/goods_cate/edit', { id: cate, title: 'x', pid: 0, sort: 0, is_show: 0 }],
      ['api/goods_cate/del', { id: cate }],
      ['api/goods_cate/add', { title: 'x', pid: cate, sort: 0, is_show: 0 }],
      ['api/goods_spec/edit', { id: spec, title: 'x', remark: '', spec_val: [{ title: 'a', id: '' }] }],
      ['api/goods_spec/del_val', { id: value }],
      ['api/goods_spec/del', { id: spec }],
      ['api/goods_type/edit', { id: type, title: 'x', remark: '', relation_spec: [spec] }],
      ['api/goods_type/del', { id: type }],
      ['api/goods_type/add', { title: 'x', remark: '', relation_spec: [spec] }],
      ['api/shop_goods/edit', { goodsid: goods }],
      ['api/shop_goods/del', { id: goods }],
    ]
    for (const [path, body] of attempts) assert.equal((await store(path, body)).code, 1, path)
    const listed = (await store('api/shop_goods/lists', { page: 1, limit: 50, title: '', cate_id: '' })).data as { id: number }[]
    assert.ok(!listed.some((g) => g.id === goods))
    // A refusal code alone would not show that the delete had no effect, so the row itself is
    // read.
    assert.equal(one<{ deleted: number }>('SELECT deleted FROM goods WHERE id = ?', goods).deleted, 0)
  })
})
