// Demo classified ads: the seeded ads get their cities and regions and their
// posting fees in the books, Nanjing gets enough ads to page through, and the
// demo accounts get a history: ads in every state, looks they paid for, and
// the contribution value each of these took.
import type { Database } from 'better-sqlite3'
import { storePicture } from '../lib/pictures'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { picturePng } from './seed-pictures'

/** Settings the ad family reads; every value is text. */
export const AD_SETTINGS: readonly [string, string][] = [
  // contribution value the posting of an ad costs
  ['ad_post_fee', '20'],
  // contribution value a look at an ad's telephone number costs
  ['ad_look_price', '5'],
]

const DAY = 86400

/** Nanjing's ads: [category (child title), title]; the rentals alone fill more than a page. */
const NANJING: [string, string][] = [
  ...Array.from({ length: 26 }, (_, i): [string, string] => [
    i % 3 === 0 ? '合租' : '整租',
    `${['新街口', '河西', '仙林', '江宁', '鼓楼', '玄武', '秦淮', '建邺'][i % 8]}${['一室户', '两居室', '三居室', '主卧', '次卧'][i % 5]}出租 ${i + 1} 号`,
  ]),
  ...Array.from({ length: 12 }, (_, i): [string, string] => [
    i % 2 ? '兼职' : '全职',
    `${['奶茶店', '便利店', '餐馆', '物流站', '健身房', '书店'][i % 6]}招聘${['店员', '配送员', '收银员', '厨师助理'][i % 4]}`,
  ]),
  ...Array.from({ length: 10 }, (_, i): [string, string] => [
    i % 2 ? '家具' : '数码',
    `${['二手手机', '布艺沙发', '平板电脑', '书桌', '相机', '衣柜', '显示器', '餐椅', '耳机', '床垫'][i]}转让`,
  ]),
]

const POSTERS: DemoAccount['key'][] = ['merchant', 'seller']

export function seedAd(db: Database, seedTime: number): void {
  const uid = (key: DemoAccount['key']) => {
    const mobile = demoAccounts.find((a) => a.key === key)?.mobile
    const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (id === undefined) throw new Error(`no demo account ${key}`)
    return id
  }
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
  const fee = Number(AD_SETTINGS.find(([k]) => k === 'ad_post_fee')?.[1])
  const lookPrice = Number(AD_SETTINGS.find(([k]) => k === 'ad_look_price')?.[1])
  const log = db.prepare(
    `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)`,
  )
  const categoryId = (title: string) =>
    db.prepare('SELECT id FROM ad_categories WHERE title = ? AND parent_id IS NOT NULL').pluck().get(title) as number

  db.transaction(() => {
    for (const [key, value] of AD_SETTINGS) setting.run(key, value)

    // the seeded ads: their regions, and what posting them cost
    db.prepare(
      `UPDATE ads SET city = COALESCE((SELECT name FROM ad_cities c WHERE c.id = ads.city_id), ''),
         address = COALESCE((SELECT name || '-' || name || '-' || CASE name WHEN '北京市' THEN '东城区' ELSE '黄浦区' END
                             FROM ad_cities c WHERE c.id = ads.city_id), '')`,
    ).run()

    const nanjing = Number(
      db.prepare("INSERT INTO ad_cities (name, code, hot) VALUES ('南京市', 320100, 1)").run().lastInsertRowid,
    )
    const insertAd = db.prepare(
      `INSERT INTO ads (user_id, city_id, city, address, category_id, title, thumb, contents, contact_mobile, contact_price,
         status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const thumbs = Array.from({ length: 6 }, (_, k) => {
      const key = `seed/ad-nj-${k + 1}.png`
      storePicture(db, {
        key,
        mime: 'image/png',
        bytes: picturePng({ n: 420 + k, kind: k + 3, width: 300, height: 300 }),
        ownerId: null,
        now: seedTime,
      })
      return key
    })
    for (const [i, [child, title]] of NANJING.entries()) {
      insertAd.run(
        uid(POSTERS[i % POSTERS.length] ?? 'merchant'),
        nanjing,
        '南京市',
        '江苏省-南京市-' + ['玄武区', '秦淮区', '建邺区', '鼓楼区'][i % 4],
        categoryId(child),
        title,
        thumbs[i % thumbs.length],
        `<p>${title}，价格面议，欢迎来电咨询。</p>` +
          (i % 4 === 0 ? `<p><img src="/api/qiniu/descpic?file=${thumbs[i % thumbs.length]}" alt="图片"></p>` : ''),
        `1391234${String(5000 + i)}`,
        lookPrice,
        2,
        seedTime - (2 + i) * 3600,
      )
    }

    // the buyer's own: one whose fee is still to pay (besides the seeded one awaiting review)
    insertAd.run(
      uid('buyer'),
      nanjing,
      '南京市',
      '江苏省-南京市-玄武区',
      categoryId('数码'),
      '闲置游戏机低价转让',
      thumbs[0],
      '<p>九成新游戏机，配两个手柄。</p>',
      '13912346666',
      lookPrice,
      3,
      seedTime - DAY,
    )

    // every posted ad's fee is in the books
    const paid = db.prepare('SELECT id, user_id, created_at FROM ads WHERE status IN (1, 2)').all() as {
      id: number
      user_id: number
      created_at: number
    }[]
    for (const ad of paid) {
      db.prepare('UPDATE ads SET fee = ?, fee_paid_at = ? WHERE id = ?').run(fee, ad.created_at, ad.id)
      log.run(ad.user_id, fee, '发布便民信息', 'ad_fee', ad.id, ad.created_at)
    }

    // looks the demo accounts paid for: the buyer at two of the merchant's ads, the merchant at one of the seller's
    const looks: [DemoAccount['key'], DemoAccount['key'], number][] = [
      ['buyer', 'merchant', 0],
      ['buyer', 'merchant', 1],
      ['merchant', 'seller', 0],
    ]
    for (const [payer, poster, nth] of looks) {
      const ad = db
        .prepare('SELECT id, contact_price FROM ads WHERE user_id = ? AND status = 2 ORDER BY id LIMIT 1 OFFSET ?')
        .get(uid(poster), nth) as { id: number; contact_price: number }
      const at = seedTime - (nth + 1) * DAY
      const look = Number(
        db
          .prepare('INSERT INTO ad_looks (user_id, ad_id, price, paid_at, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(uid(payer), ad.id, ad.contact_price, at, at).lastInsertRowid,
      )
      log.run(uid(payer), ad.contact_price, '查看便民联系方式', 'ad_look', look, at)
    }
  })()
}

/**
 * Copies the published ads as the owner's own until the owner has `total` ads
 * (and the board more), for measuring how long lists scroll (not part of the demo seed).
 */
export function seedManyAds(db: Database, total: number, ownerMobile: string): void {
  const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(ownerMobile) as number
  const originals = db.prepare('SELECT id FROM ads WHERE status = 2 ORDER BY id').pluck().all() as number[]
  const count = () => db.prepare('SELECT COUNT(*) FROM ads WHERE user_id = ?').pluck().get(owner) as number
  if (originals.length === 0) return
  const copy = db.prepare(
    `INSERT INTO ads (user_id, city_id, city, address, category_id, title, thumb, contents, contact_mobile, contact_price,
       status, fee, fee_paid_at, created_at)
     SELECT ?, city_id, city, address, category_id, title || ' ' || ?, thumb,
       contents, contact_mobile, contact_price, 2, fee, fee_paid_at, created_at - ?
     FROM ads WHERE id = ?`,
  )
  const log = db.prepare(
    `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at)
     SELECT user_id, fee, 1, '发布便民信息', 'ad_fee', id, fee_paid_at FROM ads WHERE id = ?`,
  )
  db.transaction(() => {
    for (let n = 1; count() < total; n++) {
      const id = Number(copy.run(owner, n, n * 60, originals[n % originals.length]).lastInsertRowid)
      log.run(id)
    }
  })()
}
