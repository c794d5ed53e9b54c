// "api/address": each user's delivery addresses. One address at most is the
// default: marking one clears the others.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { AddressRecord } from '../../src/core/endpoints/order'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { positiveId } from './product'

/** The editors' own check: 11 digits, 1 then 3, 4, 5, 7 or 8. */
export const ADDRESS_MOBILE = /^1[34578][0-9]{9}$/
/**
 * Compared with the count before an insert: with 19 held a 20th is stored, with 20 held the next
 * is refused. Edits are not counted.
 */
export const MAX_ADDRESSES = 20
/**
 * Inclusive, in UTF-16 units. Name and area are measured after trimming, the other two texts as
 * sent.
 */
const MAX_TEXT = 100
/**
 * The same answer for an id that does not exist and one that belongs to another user.
 */
export const ADDRESS_GONE = '地址不存在'

interface AddressRow {
  id: number
  name: string
  mobile: string
  address: string
  area: string
  address_name: string
  lon: number | null
  lat: number | null
  is_default: number
}

/**
 * Keep in step with AddressRow: query results are cast to it, not checked.
 */
const COLUMNS = 'id, name, mobile, address, area, address_name, lon, lat, is_default'

/**
 * The default stays a number, 0 or 1, although setaddress also takes a boolean.
 */
function record(r: AddressRow): AddressRecord {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    address: r.address,
    area: r.area,
    default: r.is_default,
    addressName: r.address_name,
    lon: r.lon,
    lat: r.lat,
  }
}

/** The user's addresses, the default first, then the newest. */
export function addressesOf(db: Database, userId: number): AddressRecord[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
  return rows.map(record)
}

/**
 * The owner is part of the query, so another user's id gives undefined.
 */
function ownAddress(db: Database, userId: number, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined
}

/**
 * Null means no position and passes; NaN and infinities fail, the limit itself passes.
 */
const coordinate = (value: number | null, limit: number) =>
  value === null || (Number.isFinite(value) && Math.abs(value) <= limit)

export const addressFamily = defineFamily('address', endpoints, {
  'api/address/listaddress': (_input, { db, user }) => ok(addressesOf(db, user.id)),

  'api/address/setaddress': (input, { db, user, now }) => {
    const name = input.name.trim()
    const area = input.area.trim()
    if (!name) return fail('请填写收货人姓名')
    if (!ADDRESS_MOBILE.test(input.mobile)) return fail('请输入正确的手机号码')
    if (!input.address.trim()) return fail('请在地图选择所在位置')
    if (!area) return fail('请填写门牌号信息')
    if ([name, input.address, area, input.addressName].some((t) => t.length > MAX_TEXT)) return fail('地址信息过长')
    if (!coordinate(input.lon, 180) || !coordinate(input.lat, 90)) return fail('位置坐标不正确')
    // A form may send true, while a record sent back as listed carries 1.
    const isDefault = input.default === true || input.default === 1 ? 1 : 0

    // One transaction, so the row and the clearing of the other defaults are stored together.
    // Returning fail does not roll back, which is fine only while every fail comes before the
    // first write.
    return db.transaction(() => {
      let id: number
      if (input.id !== undefined) {
        const own = positiveId(input.id) === null ? undefined : ownAddress(db, user.id, input.id)
        if (!own) return fail(ADDRESS_GONE)
        id = own.id
        // The id alone is enough here, since ownAddress has just matched it to the user.
        db.prepare(
          `UPDATE addresses SET name = ?, mobile = ?, address = ?, area = ?, address_name = ?, lon = ?, lat = ?, is_default = ?
           WHERE id = ?`,
        ).run(name, input.mobile, input.address, area, input.addressName, input.lon, input.lat, isDefault, id)
      } else {
        const held = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
        if (held >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
        id = Number(
          db
            .prepare(
              `INSERT INTO addresses (user_id, name, mobile, address, area, address_name, lon, lat, is_default, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              name,
              input.mobile,
              input.address,
              area,
              input.addressName,
              input.lon,
              input.lat,
              isDefault,
              now,
            ).lastInsertRowid,
        )
      }
      // Runs after the write because a new row's id is needed to spare it. Saving with 0 touches
      // no other row, so a user can end up with no default.
      if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(user.id, id)
      return ok(null, input.id !== undefined ? '修改成功' : '添加成功')
    })()
  },

  'api/address/delete': ({ id }, { db, user }) => {
    // Owner check and delete are one statement; no changed row means gone or not the user's.
    // Deleting the default promotes no other address.
    const removed = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, user.id).changes
    return removed ? ok(null, '删除成功') : fail(ADDRESS_GONE)
  },

  'api/address/getaddress': ({ addressId }, { db, user }) => {
    const id = positiveId(addressId)
    const shown = id === null ? undefined : ownAddress(db, user.id, id)
    if (shown) return ok(record(shown))
    // Also reached for an unknown or foreign id. Without a default the newest address is given,
    // and null when there is none.
    return ok(addressesOf(db, user.id)[0] ?? null)
  },
})
