// The shop owner's goods categories (two levels), specifications with their values,
// and goods types relating specifications. Every record is the caller's shop's:
// ownership is part of each query, so another shop's id reads as "not found".
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { keyValueIds } from './product'

/**
 * These messages answer an unknown id and another shop's id alike, so the caller cannot tell the
 * two cases apart.
 */
export const CATE_GONE = '分类不存在'
export const SPEC_GONE = '规格不存在'
export const TYPE_GONE = '商品类型不存在'
export const VALUE_GONE = '规格值不存在'
const MAX_TITLE = 20
const MAX_REMARK = 200
const MAX_VALUES = 50
const MAX_PAGE_SIZE = 50

/** A positive whole id, or null. */
export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Zero, signs,
  // fractions and leading zeros such as '007' give null.
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

/** A whole number 0 or more (digits only), or null. */
export function wholeOf(value: unknown, max = 999999999): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // Leading zeros are accepted here, unlike in idOf: '007' gives 7. The digit limit comes first,
  // then max decides.
  if (!/^\d{1,12}$/.test(text)) return null
  const n = Number(text)
  return n <= max ? n : null
}

/** A variant's values in row order; variants written without it (older records) read them from the key. */
export function rowValueIds(valueIds: string, specKey: string): number[] {
  const ids = JSON.parse(valueIds) as number[]
  // An empty list is ambiguous: with the key '0' it means the variant has no values, with another
  // key the ids must be taken from the key.
  return ids.length || specKey === '0' ? ids : keyValueIds(specKey)
}

/** The ids of the values that live variants of the shop's goods use. */
export function valuesInUse(db: Database, shopId: number): Set<number> {
  const rows = db
    .prepare(
      `SELECT v.value_ids, v.spec_key FROM goods_variants v JOIN goods g ON g.id = v.goods_id
       WHERE g.shop_id = ? AND g.deleted = 0 AND v.retired = 0 AND v.spec_key <> '0'`,
    )
    .all(shopId) as { value_ids: string; spec_key: string }[]
  // The set holds value ids from all specifications of the shop, so callers test their own ids
  // against it before deleting. Deleted goods and retired variants do not hold a value back.
  const used = new Set<number>()
  for (const r of rows) for (const id of rowValueIds(r.value_ids, r.spec_key)) used.add(id)
  return used
}

/**
 * A missing page counts as 1 and a missing limit as 10, while a malformed or zero one gives null,
 * which callers must answer with a failure.
 */
function pageOf(page: unknown, limit: unknown): { limit: number; offset: number } | null {
  const size = wholeOf(limit ?? 10)
  const p = wholeOf(page ?? 1)
  if (size === null || size < 1 || p === null || p < 1) return null
  // The offset uses the capped size, so pages stay adjacent: page 3 with limit 80 becomes limit
  // 50, offset 100.
  const l = Math.min(size, MAX_PAGE_SIZE)
  return { limit: l, offset: (p - 1) * l }
}

/** A title of 1..max characters after trimming, or null. */
function titleOf(value: string, max = MAX_TITLE): string | null {
  const t = value.trim()
  // Spreading counts code points, so an emoji outside the basic plane counts once and not twice.
  // Empty and too long both give null; callers look at the trimmed text again to choose the
  // message.
  return t && [...t].length <= max ? t : null
}

interface CateRow {
  id: number
  parent_id: number | null
  title: string
  sort: number
  is_show: number
}

/**
 * Gives undefined for another shop's category. Later statements that use only the category id rely
 * on this check having run first in the same transaction.
 */
function ownCategory(db: Database, shopId: number, id: number): CateRow | undefined {
  return db
    .prepare('SELECT id, parent_id, title, sort, is_show FROM shop_categories WHERE id = ? AND shop_id = ?')
    .get(id, shopId) as CateRow | undefined
}

/** The shop's categories as the owner sees them: top level with children, hidden ones too. */
export function categoryTree(db: Database, shopId: number) {
  const rows = db
    .prepare('SELECT id, parent_id, title, sort, is_show FROM shop_categories WHERE shop_id = ? ORDER BY sort, id')
    .all(shopId) as CateRow[]
  const node = (r: CateRow) => ({ id: r.id, title: r.title, pid: r.parent_id ?? 0, sort: r.sort, is_show: r.is_show })
  // Top-level nodes are collected before any child is attached, so a child may sort ahead of its
  // parent in the rows without being lost.
  const top = rows.filter((r) => r.parent_id === null).map((r) => ({ ...node(r), child: [] as ReturnType<typeof node>[] }))
  const byId = new Map(top.map((c) => [c.id, c]))
  // Children are pushed in row order and so keep the order by sort, then id. A row whose parent is
  // not among the top-level nodes is left out.
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.child.push(node(r))
  return top
}

/** `pid` 0 or a top-level category of the shop (other than `self`); null when neither. */
function parentOf(db: Database, shopId: number, pid: unknown, self?: number): number | 0 | null {
  // 0 means top level and null means refused. Both are falsy, so callers have to compare with null
  // explicitly.
  if (pid === 0 || pid === '0' || pid === '') return 0
  const id = idOf(pid)
  if (id === null || id === self) return null
  const parent = ownCategory(db, shopId, id)
  // Accepting only a parent that has no parent itself keeps the tree at two levels.
  return parent && parent.parent_id === null ? id : null
}

interface SpecRow {
  id: number
  name: string
  remark: string
}

function ownSpec(db: Database, shopId: number, id: number): SpecRow | undefined {
  return db.prepare('SELECT id, name, remark FROM specs WHERE id = ? AND shop_id = ?').get(id, shopId) as
    | SpecRow
    | undefined
}

/**
 * Does not check the shop: the spec id must come from a lookup that did. The order by sort is the
 * one the owner entered the values in.
 */
function valuesOf(db: Database, specId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT id, name FROM spec_values WHERE spec_id = ? ORDER BY sort, id')
    .all(specId) as { id: number; name: string }[]
}

/** Value texts: each 1..20 characters, none twice; or the message why not. */
function valueTexts(texts: readonly string[]): string[] | string {
  if (texts.length === 0) return '请添加规格值'
  if (texts.length > MAX_VALUES) return `规格值最多${MAX_VALUES}个`
  const out: string[] = []
  for (const t of texts) {
    // Texts are trimmed before they are compared, so 'Red' and ' Red ' count as a repeat. The
    // array returned has the same length and order as the input, which the edit handler depends
    // on.
    const v = titleOf(t)
    if (v === null) return t.trim() ? `规格值最多${MAX_TITLE}个字` : '规格值不能为空'
    if (out.includes(v)) return `规格值「${v}」重复`
    out.push(v)
  }
  return out
}

/** The shop's specification ids among `ids`, in the order given, once each; null when one is not the shop's. */
function ownSpecIds(db: Database, shopId: number, ids: readonly unknown[]): number[] | null {
  const out: number[] = []
  for (const raw of ids) {
    const id = idOf(raw)
    // One malformed or foreign id rejects the whole list, rather than being dropped silently. An
    // empty input gives an empty array, which callers refuse separately.
    if (id === null || !ownSpec(db, shopId, id)) return null
    // The first place of a repeated id wins: [3, '3', 5] becomes [3, 5].
    if (!out.includes(id)) out.push(id)
  }
  return out
}

/**
 * Replaces all links of the type, with the position in the list as sort. It opens no transaction,
 * so callers run it inside theirs; otherwise a failure between delete and inserts could leave the
 * type with part of its links.
 */
function linkSpecs(db: Database, typeId: number, specIds: readonly number[]) {
  db.prepare('DELETE FROM goods_type_specs WHERE type_id = ?').run(typeId)
  const insert = db.prepare('INSERT INTO goods_type_specs (type_id, spec_id, sort) VALUES (?, ?, ?)')
  for (const [i, specId] of specIds.entries()) insert.run(typeId, specId, i)
}

/** The specifications a type relates to, in their order, with their values. */
export function typeSpecs(db: Database, typeId: number) {
  const specs = db
    .prepare(
      `SELECT s.id, s.name FROM goods_type_specs t JOIN specs s ON s.id = t.spec_id
       WHERE t.type_id = ? ORDER BY t.sort, s.id`,
    )
    .all(typeId) as { id: number; name: string }[]
  // Runs one more query for each specification to read its values; the shop is not checked here,
  // so the caller must own the type.
  return specs.map((s) => ({ id: s.id, name: s.name, sub: valuesOf(db, s.id) }))
}

export const goodsSetupFamily = defineFamily('goods-setup', endpoints, {
  // ---- categories ----
  'api/goods_cate/lists': (_input, { db, shop }) => ok(categoryTree(db, shop.id)),

  'api/goods_cate/add': ({ title, pid, sort, is_show }, { db, shop }) => {
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `分类名称最多${MAX_TITLE}个字` : '请填写分类名称')
    const weight = wholeOf(sort)
    if (weight === null) return fail('分类权重须为不小于0的整数')
    // With a maximum of 1, only 0 and 1 pass as the flag.
    const show = wholeOf(is_show, 1)
    if (show === null) return fail('参数错误: is_show')
    return db.transaction(() => {
      const parent = parentOf(db, shop.id, pid)
      if (parent === null) return fail('上级分类不存在或不是顶级分类')
      // Parent 0 is stored as NULL, the mark by which categoryTree and parentOf recognise a
      // top-level category.
      db.prepare('INSERT INTO shop_categories (shop_id, parent_id, title, sort, is_show) VALUES (?, ?, ?, ?, ?)').run(
        shop.id,
        parent || null,
        name,
        weight,
        show,
      )
      return ok(null, '添加成功')
    })()
  },

  'api/goods_cate/edit': ({ id, title, pid, sort, is_show }, { db, shop }) => {
    const cateId = idOf(id)
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `分类名称最多${MAX_TITLE}个字` : '请填写分类名称')
    const weight = wholeOf(sort)
    if (weight === null) return fail('分类权重须为不小于0的整数')
    const show = wholeOf(is_show, 1)
    if (show === null) return fail('参数错误: is_show')
    return db.transaction(() => {
      // The malformed id is only answered here, after the field checks, with the same message as
      // an unknown one.
      const cate = cateId === null ? undefined : ownCategory(db, shop.id, cateId)
      if (!cate) return fail(CATE_GONE)
      // Passing the category's own id keeps it from becoming its own parent.
      const parent = parentOf(db, shop.id, pid, cate.id)
      if (parent === null) return fail('上级分类不存在或不是顶级分类')
      // The check is needed only when the category moves under a new parent. Staying under the
      // same one, or going to the top level, adds no depth.
      if (parent !== 0 && parent !== cate.parent_id) {
        // Two levels only: a category with children cannot move under another.
        const children = db.prepare('SELECT COUNT(*) FROM shop_categories WHERE parent_id = ?').pluck().get(cate.id)
        if ((children as number) > 0) return fail('该分类下有子分类,不能设为二级分类')
      }
      db.prepare('UPDATE shop_categories SET title = ?, parent_id = ?, sort = ?, is_show = ? WHERE id = ?').run(
        name,
        parent || null,
        weight,
        show,
        cate.id,
      )
      return ok(null, '修改成功')
    })()
  },

  'api/goods_cate/del': ({ id }, { db, shop }) => {
    const cateId = idOf(id)
    return db.transaction(() => {
      const cate = cateId === null ? undefined : ownCategory(db, shop.id, cateId)
      if (!cate) return fail(CATE_GONE)
      const children = db.prepare('SELECT COUNT(*) FROM shop_categories WHERE parent_id = ?').pluck().get(cate.id)
      if ((children as number) > 0) return fail('该分类下有子分类,不能删除')
      // Only goods not deleted block the removal, and hidden categories follow the same rule as
      // visible ones.
      const goods = db
        .prepare('SELECT COUNT(*) FROM goods WHERE shop_category_id = ? AND deleted = 0')
        .pluck()
        .get(cate.id) as number
      if (goods > 0) return fail('该分类下有商品,不能删除')
      // After the check above only deleted goods can still name this category. Their reference is
      // cleared before the row goes, so none points at a category that no longer exists.
      db.prepare('UPDATE goods SET shop_category_id = NULL WHERE shop_category_id = ?').run(cate.id)
      db.prepare('DELETE FROM shop_categories WHERE id = ?').run(cate.id)
      return ok(null, '删除成功')
    })()
  },

  // ---- specifications ----
  'api/goods_spec/lists': ({ page, limit }, { db, shop }) => {
    const paging = pageOf(page, limit)
    if (!paging) return fail('参数错误: page, limit')
    const specs = db
      .prepare('SELECT id, name, remark FROM specs WHERE shop_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(shop.id, paging.limit, paging.offset) as SpecRow[]
    // An empty page is answered as a failure, also for a shop without specifications, whereas the
    // goods types list answers with an empty array.
    if (specs.length === 0) return fail('没有更多了')
    return ok(
      specs.map((s) => ({
        id: s.id,
        title: s.name,
        remark: s.remark,
        specValue: valuesOf(db, s.id).map((v) => ({ id: v.id, title: v.name })),
      })),
    )
  },

  'api/goods_spec/add': ({ title, remark, spec_val }, { db, shop }) => {
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `标题最多${MAX_TITLE}个字` : '请填写标题')
    // The remark is measured as sent but stored trimmed, so surrounding spaces count towards the
    // limit.
    if ([...remark].length > MAX_REMARK) return fail(`说明最多${MAX_REMARK}个字`)
    const values = valueTexts(spec_val)
    if (typeof values === 'string') return fail(values)
    return db.transaction(() => {
      // New specifications go last: a shop with none starts at 0, and one whose highest sort is 4
      // gets 5.
      const sort = db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM specs WHERE shop_id = ?').pluck().get(shop.id)
      // lastInsertRowid can be a number or a bigint, so it is converted before it is used as the
      // id.
      const specId = Number(
        db
          .prepare('INSERT INTO specs (shop_id, name, remark, sort) VALUES (?, ?, ?, ?)')
          .run(shop.id, name, remark.trim(), sort).lastInsertRowid,
      )
      const insert = db.prepare('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)')
      for (const [i, v] of values.entries()) insert.run(specId, v, i)
      return ok(null, '保存成功')
    })()
  },

  'api/goods_spec/edit': ({ id, title, remark, spec_val }, { db, shop }) => {
    const specId = idOf(id)
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `标题最多${MAX_TITLE}个字` : '请填写标题')
    if ([...remark].length > MAX_REMARK) return fail(`说明最多${MAX_REMARK}个字`)
    // Built from the same rows in the same order as kept below, so values[i] and kept[i] describe
    // one row.
    const values = valueTexts(spec_val.map((v) => v.title))
    if (typeof values === 'string') return fail(values)
    return db.transaction(() => {
      const spec = specId === null ? undefined : ownSpec(db, shop.id, specId)
      if (!spec) return fail(SPEC_GONE)
      const existing = new Set(valuesOf(db, spec.id).map((v) => v.id))
      const kept: (number | null)[] = []
      for (const row of spec_val) {
        // An empty or zero id marks a value to be added; null holds its place in kept so that the
        // positions still line up.
        if (row.id === '' || row.id === 0) {
          kept.push(null)
          continue
        }
        const valueId = idOf(row.id)
        // Refuses an id that belongs to another specification, or one listed twice, since two rows
        // would then update the same value.
        if (valueId === null || !existing.has(valueId) || kept.includes(valueId)) return fail(VALUE_GONE)
        kept.push(valueId)
      }
      const used = valuesInUse(db, shop.id)
      // Values missing from the request are to be deleted. With 4, 5 and 6 existing and rows 5,
      // new, 4, kept is [5, null, 4] and dropped is [6]; afterwards 5 has sort 0, the new value 1
      // and 4 has 2.
      const dropped = [...existing].filter((v) => !kept.includes(v))
      // This must precede the first write, because a returned failure still commits what was
      // written. Renaming a value in use stays allowed.
      if (dropped.some((v) => used.has(v))) return fail('规格值已被商品使用,不能删除')
      db.prepare('UPDATE specs SET name = ?, remark = ? WHERE id = ?').run(name, remark.trim(), spec.id)
      const del = db.prepare('DELETE FROM spec_values WHERE id = ?')
      for (const v of dropped) del.run(v)
      const update = db.prepare('UPDATE spec_values SET name = ?, sort = ? WHERE id = ?')
      const insert = db.prepare('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)')
      for (const [i, v] of values.entries()) {
        const valueId = kept[i]
        // Updating in place keeps the value's id, which variants refer to; deleting and inserting
        // again would break those references.
        if (valueId) update.run(v, i, valueId)
        else insert.run(spec.id, v, i)
      }
      return ok(null, '保存成功')
    })()
  },

  'api/goods_spec/del_val': ({ id }, { db, shop }) => {
    const valueId = idOf(id)
    return db.transaction(() => {
      const value =
        valueId === null
          ? undefined
          : db
              .prepare('SELECT v.id FROM spec_values v JOIN specs s ON s.id = v.spec_id WHERE v.id = ? AND s.shop_id = ?')
              .get(valueId, shop.id)
      // spec_values is tied to a shop only through its specification, hence the join above:
      // another shop's value finds no row.
      if (!value || valueId === null) return fail(VALUE_GONE)
      if (valuesInUse(db, shop.id).has(valueId)) return fail('规格值已被商品使用,不能删除')
      db.prepare('DELETE FROM spec_values WHERE id = ?').run(valueId)
      return ok(null, '删除成功')
    })()
  },

  'api/goods_spec/del': ({ id }, { db, shop }) => {
    const specId = idOf(id)
    return db.transaction(() => {
      const spec = specId === null ? undefined : ownSpec(db, shop.id, specId)
      if (!spec) return fail(SPEC_GONE)
      const used = valuesInUse(db, shop.id)
      // One value in use by a live variant is enough to keep the whole specification.
      if (valuesOf(db, spec.id).some((v) => used.has(v.id))) return fail('该规格已被商品使用,不能删除')
      db.prepare('DELETE FROM specs WHERE id = ?').run(spec.id)
      return ok(null, '删除成功')
    })()
  },

  // ---- goods types ----
  'api/goods_type/lists': ({ page, limit }, { db, shop }) => {
    // Without a page the editor gets every type: it looks its type up among them.
    const paging = page === undefined && limit === undefined ? { limit: -1, offset: 0 } : pageOf(page, limit)
    if (!paging) return fail('参数错误: page, limit')
    // SQLite reads a negative LIMIT as no limit, so the -1 set above returns every type of the
    // shop.
    const types = db
      .prepare('SELECT id, name, remark FROM goods_types WHERE shop_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(shop.id, paging.limit, paging.offset) as { id: number; name: string; remark: string }[]
    return ok(
      types.map((t) => {
        // The ids are joined in link order, so types linked to 3 and then 5 give '3,5', and
        // specValue lists the names in the same order.
        const specs = typeSpecs(db, t.id)
        return {
          id: t.id,
          title: t.name,
          remark: t.remark,
          relation_spec: specs.map((s) => s.id).join(','),
          specValue: specs.map((s) => ({ title: s.name })),
        }
      }),
    )
  },

  'api/goods_type/getgoodsbasespeclist': (_input, { db, shop }) =>
    ok(
      (
        db.prepare('SELECT id, name FROM specs WHERE shop_id = ? ORDER BY sort, id').all(shop.id) as {
          id: number
          name: string
        }[]
      ).map((s) => ({ id: s.id, title: s.name })),
    ),

  'api/goods_type/add': ({ title, remark, relation_spec }, { db, shop }) => {
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `标题最多${MAX_TITLE}个字` : '请填写标题')
    if ([...remark].length > MAX_REMARK) return fail(`说明最多${MAX_REMARK}个字`)
    return db.transaction(() => {
      const specIds = ownSpecIds(db, shop.id, relation_spec)
      // null means an id was not the shop's, while an empty array means nothing was chosen; the
      // two get different messages.
      if (specIds === null) return fail(SPEC_GONE)
      if (specIds.length === 0) return fail('请选择相关规格')
      const typeId = Number(
        db.prepare('INSERT INTO goods_types (shop_id, name, remark) VALUES (?, ?, ?)').run(shop.id, name, remark.trim())
          .lastInsertRowid,
      )
      // Runs in the same transaction as the insert, so a throw while linking also undoes the new
      // type.
      linkSpecs(db, typeId, specIds)
      return ok(null, '成功')
    })()
  },

  'api/goods_type/edit': ({ id, title, remark, relation_spec }, { db, shop }) => {
    const typeId = idOf(id)
    const name = titleOf(title)
    if (name === null) return fail(title.trim() ? `标题最多${MAX_TITLE}个字` : '请填写标题')
    if ([...remark].length > MAX_REMARK) return fail(`说明最多${MAX_REMARK}个字`)
    return db.transaction(() => {
      const type =
        typeId === null ? undefined : db.prepare('SELECT id FROM goods_types WHERE id = ? AND shop_id = ?').get(typeId, shop.id)
      // The null test repeats what a missing type already implies, but it lets the compiler treat
      // typeId as a number below.
      if (!type || typeId === null) return fail(TYPE_GONE)
      const specIds = ownSpecIds(db, shop.id, relation_spec)
      if (specIds === null) return fail(SPEC_GONE)
      if (specIds.length === 0) return fail('请选择相关规格')
      db.prepare('UPDATE goods_types SET name = ?, remark = ? WHERE id = ?').run(name, remark.trim(), typeId)
      // Links are rebuilt from the request, which covers added, removed and reordered
      // specifications at once.
      linkSpecs(db, typeId, specIds)
      return ok(null, '成功')
    })()
  },

  'api/goods_type/del': ({ id }, { db, shop }) => {
    const typeId = idOf(id)
    return db.transaction(() => {
      const type =
        typeId === null ? undefined : db.prepare('SELECT id FROM goods_types WHERE id = ? AND shop_id = ?').get(typeId, shop.id)
      if (!type || typeId === null) return fail(TYPE_GONE)
      // Goods keep their table; they only stop naming the type.
      db.prepare('UPDATE goods SET type_id = NULL WHERE type_id = ?').run(typeId)
      // Specifications also survive: those naming the type in their own type_id column only lose
      // that reference, before the type's row is deleted.
      db.prepare('UPDATE specs SET type_id = NULL WHERE type_id = ?').run(typeId)
      db.prepare('DELETE FROM goods_types WHERE id = ?').run(typeId)
      return ok(null, '删除成功')
    })()
  },
})
