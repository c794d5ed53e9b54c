// "api/fence": the addresses a buyer keeps for rider delivery. Whether one lies
// inside the delivery area is decided here, from its coordinates, every time.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { AddressRecord } from '../../src/core/endpoints/order'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { positiveId } from './product'

/**
 * Eleven digits exactly, without spaces or a country prefix; the second digit must be 1's follower
 * 3, 4, 5, 7 or 8.
 */
const MOBILE = /^1[34578]\d{9}$/
const MAX_TEXT = 100
const MAX_ADDRESSES = 50

/** Ray casting over [lon, lat] corners: true inside (a point on an edge may fall either way). */
export function insidePolygon(lon: number, lat: number, polygon: readonly (readonly [number, number])[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!
    const [xj, yj] = polygon[j]!
    // An edge counts when its ends lie on different sides of lat, which also keeps yj - yi from
    // being zero, and when it crosses to the right of the point. For the square (0,0) (4,0) (4,4)
    // (0,4), the point lon 1, lat 2 has only the crossing at 4 to its right, so one flip gives
    // inside; lon 5 has none and stays outside.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/**
 * Only areas with status 1 count. A text that is not JSON, or a list of fewer than three corners,
 * yields no area instead of failing the request.
 */
function areas(db: Database): [number, number][][] {
  const rows = db.prepare('SELECT polygon FROM delivery_areas WHERE status = 1').pluck().all() as string[]
  return rows.flatMap((text) => {
    try {
      const p: unknown = JSON.parse(text)
      return Array.isArray(p) && p.length >= 3 ? [p as [number, number][]] : []
    } catch {
      return []
    }
  })
}

/**
 * Lying in one active area is enough; with no active area every point is outside.
 */
export function insideDeliveryArea(db: Database, lon: number, lat: number): boolean {
  return areas(db).some((a) => insidePolygon(lon, lat, a))
}

interface FenceRow {
  id: number
  name: string
  mobile: string
  address_name: string
  address: string
  area: string
  lon: number
  lat: number
  is_default: number
}

const record = (r: FenceRow): AddressRecord => ({
  id: r.id,
  name: r.name,
  mobile: r.mobile,
  addressName: r.address_name,
  address: r.address,
  area: r.area,
  default: r.is_default === 1,
  lon: r.lon,
  lat: r.lat,
})

/** The caller's fence addresses split by the area: default first, then newest. */
function fenceAddresses(db: Database, userId: number): { inside: FenceRow[]; outside: FenceRow[] } {
  const rows = db
    .prepare('SELECT * FROM fence_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as FenceRow[]
  // The areas are read and parsed once here, then reused for each address.
  const polygons = areas(db)
  const isIn = (r: FenceRow) => polygons.some((a) => insidePolygon(r.lon, r.lat, a))
  // Both filters keep the query's order, so inside[0] is the default address if that lies inside,
  // else the newest one inside.
  return { inside: rows.filter(isIn), outside: rows.filter((r) => !isIn(r)) }
}

export const fenceFamily = defineFamily('fence', endpoints, {
  'api/fence/getlist': (_input, { db, user }) => {
    const { inside, outside } = fenceAddresses(db, user.id)
    return ok({ addressIn: inside.map(record), addressOut: outside.map(record) })
  },

  'api/fence/setaddress': (a, { db, user, now }) => {
    const name = a.name.trim()
    const area = a.area.trim()
    if (!name) return fail('请填写收货人姓名')
    if (!MOBILE.test(a.mobile)) return fail('请输入正确的手机号码')
    // Coordinates are compared with null because 0 is a valid longitude or latitude.
    if (a.lon === null || a.lat === null || !a.address.trim()) return fail('请在地图选择所在位置')
    if (Math.abs(a.lat) > 90 || Math.abs(a.lon) > 180) return fail('位置不正确')
    if (!area) return fail('请填写门牌号信息')
    if ([a.name, a.addressName, a.address, a.area].some((t) => t.length > MAX_TEXT)) return fail('地址信息过长')
    const isDefault = a.default === true || a.default === 1 ? 1 : 0
    // Returning fail does not roll a transaction back, only a throw does, so each check must come
    // before the first write.
    return db.transaction(() => {
      let id: number | null = null
      if (a.id !== undefined) {
        id = positiveId(a.id)
        // Another user's address reads as none: nothing is written.
        const own =
          id !== null && db.prepare('SELECT 1 FROM fence_addresses WHERE id = ? AND user_id = ?').get(id, user.id)
        if (!own) return fail('地址不存在')
      } else {
        const count = db
          .prepare('SELECT COUNT(*) FROM fence_addresses WHERE user_id = ?')
          .pluck()
          .get(user.id) as number
        // The cap applies to new addresses only; a buyer who already has 50 can still edit them.
        if (count >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`)
      }
      // The old default is cleared before the row is written, which leaves the user at most one
      // default. Saving the current default with the flag off leaves none.
      if (isDefault) db.prepare('UPDATE fence_addresses SET is_default = 0 WHERE user_id = ?').run(user.id)
      if (id !== null) {
        db.prepare(
          `UPDATE fence_addresses SET name = ?, mobile = ?, address_name = ?, address = ?, area = ?, lon = ?, lat = ?,
             is_default = ? WHERE id = ? AND user_id = ?`,
        ).run(name, a.mobile, a.addressName, a.address, area, a.lon, a.lat, isDefault, id, user.id)
      } else {
        db.prepare(
          `INSERT INTO fence_addresses (user_id, name, mobile, address_name, address, area, lon, lat, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(user.id, name, a.mobile, a.addressName, a.address, area, a.lon, a.lat, isDefault, now)
      }
      return ok(null, '保存成功')
    })()
  },

  'api/fence/getdefault': ({ addressId }, { db, user }) => {
    const { inside } = fenceAddresses(db, user.id)
    const asked = positiveId(addressId)
    // An asked id that is malformed, unknown or outside the area falls back to the first address
    // inside; with none inside the answer is null.
    const shown = (asked !== null && inside.find((r) => r.id === asked)) || inside[0]
    return ok(shown ? record(shown) : null)
  },
})
