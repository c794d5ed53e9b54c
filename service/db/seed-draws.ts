// Demo draws: the buyer's wheel wins (unclaimed, claimed, sent) and group draws
// that run (one a place short of full), and decided ones the buyer won or lost.
import type { Database } from 'better-sqlite3'
import { serviceDay } from '../families/user'
import { storePicture } from '../lib/pictures'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { picturePng } from './seed-pictures'

/**
 * Seconds, because every time stored here is a Unix time in seconds.
 */
const DAY = 86400

/** title, price, group size, days the activity still runs (negative: ended that long ago). */
const GROUPS: [string, number, number, number][] = [
  ['无线蓝牙耳机 3人团', 20, 3, 10],
  ['不锈钢保温杯 5人团', 10, 5, 12],
  ['家用电饭煲 4人团', 30, 4, 15],
  ['精品水果礼盒 6人团', 15, 6, 20],
  ['智能手环 10人团', 25, 10, 30],
  ['空气炸锅 2人团', 40, 2, -6],
  ['充电宝 3人团', 12, 3, -8],
  ['护眼台灯 2人团', 18, 2, -10],
]

/**
 * Looks up the three demo accounts first and writes nothing if one is missing. The rest is one
 * transaction: wheel draws, then the group activities with their participants. Each draw is
 * inserted before its draw_spends row, because that row points back to the draw through ref_id.
 */
export function seedDraws(db: Database, seedTime: number): void {
  const user = (key: DemoAccount['key']) => {
    const mobile = demoAccounts.find((a) => a.key === key)?.mobile
    return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  }
  const buyer = user('buyer')
  const merchant = user('merchant')
  const seller = user('seller')
  if (buyer === undefined || merchant === undefined || seller === undefined) return
  // The groups that run end days after the seeding day; decided ones before the seed's own dates.
  const today = Math.floor(Date.now() / 1000)
  // Counts back from the seed time, so a larger argument is an earlier moment: t(6) lies six days
  // before seedTime.
  const t = (daysAgo: number) => seedTime - daysAgo * DAY

  db.transaction(() => {
    const spend = db.prepare(
      'INSERT INTO draw_spends (user_id, kind, ref_id, amount, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )

    // Takes the wheel with the lowest id. Without a wheel the wheel draws are skipped, but the
    // group activities below are still written.
    const wheel = db.prepare('SELECT id, title, contribution_val FROM wheels ORDER BY id LIMIT 1').get() as
      { id: number; title: string; contribution_val: number } | undefined
    if (wheel) {
      // The order matters: a prize's index in this array is stored as the draw's sector, so this
      // sort has to agree with the order in which the sectors are numbered.
      const prizes = db
        .prepare('SELECT id, name, status FROM wheel_prizes WHERE wheel_id = ? ORDER BY sort, id')
        .all(wheel.id) as { id: number; name: string; status: number }[]
      // Gives -1 for a name the wheel lacks; prizes[-1] is then undefined and the loop skips that
      // draw instead of failing.
      const sectorOf = (name: string) => prizes.findIndex((p) => p.name === name)
      // sector name, claimed, sent (courier, number), days ago
      const draws: [string, boolean, [string, string] | null, number][] = [
        ['谢谢参与', false, null, 30],
        ['50元代金券', true, ['顺丰速运', 'SF1402938475610'], 25],
        ['保温杯', true, ['中通快递', 'ZT7730019288'], 18],
        ['再接再厉', false, null, 9],
        ['10贡献值', true, null, 6],
        ['蓝牙耳机', false, null, 2],
      ]
      for (const [name, claimed, sent, daysAgo] of draws) {
        const sector = sectorOf(name)
        const prize = prizes[sector]
        if (!prize) continue
        // Claimed and sent are stored as 2 for yes and 1 for no, in lx_status and status. 保温杯 gets
        // 2 and 2 with receiver and courier filled in; 蓝牙耳机 gets 1 and 1 with empty texts. The
        // name is copied from the prize row, and type is 1 just when the prize's status is 1.
        const id = Number(
          db
            .prepare(
              `INSERT INTO wheel_draws (wheel_id, user_id, prize_id, sector, name, type, cost, lx_status, status,
                 receiver_name, receiver_mobile, express_title, express_ordersn, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              wheel.id,
              buyer,
              prize.id,
              sector,
              prize.name,
              prize.status === 1 ? 1 : 0,
              wheel.contribution_val,
              claimed ? 2 : 1,
              sent ? 2 : 1,
              claimed ? '林小姐' : '',
              claimed ? '13800000001' : '',
              sent?.[0] ?? '',
              sent?.[1] ?? '',
              t(daysAgo),
            ).lastInsertRowid,
        )
        spend.run(buyer, 'wheel', id, wheel.contribution_val, wheel.title, t(daysAgo))
      }
    }

    // Adds one participant and books the matching spend. Without an outcome the row stays
    // undecided: type 0, nothing claimed or sent, decided_at null. With one, type comes from the
    // outcome and decided_at is a day after the participation.
    const partake = (activity: number, userId: number, cost: number, title: string, at: number, outcome?: Outcome) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO integral_partakes (activity_id, user_id, cost, type, lx_status, status,
               receiver_name, receiver_mobile, express_title, express_ordersn, created_at, decided_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            activity,
            userId,
            cost,
            outcome?.type ?? 0,
            outcome?.claimed ? 2 : 1,
            outcome?.sent ? 2 : 1,
            outcome?.claimed ? '林小姐' : '',
            outcome?.claimed ? '13800000001' : '',
            outcome?.sent?.[0] ?? '',
            outcome?.sent?.[1] ?? '',
            at,
            outcome ? at + DAY : null,
          ).lastInsertRowid,
      )
      spend.run(userId, 'integral', id, cost, title, at)
    }

    // The index sets the picture key, the sort value, the dates and, for the first three groups,
    // who takes part. The ended groups are matched by title prefix instead, so reordering or
    // renaming GROUPS changes which participants a group gets.
    for (const [i, [title, cost, size, runs]] of GROUPS.entries()) {
      const thumb = `seed/integral-${i + 1}.png`
      storePicture(db, {
        key: thumb,
        mime: 'image/png',
        bytes: picturePng({ n: 700 + i, kind: i + 1, width: 690, height: 320 }),
        ownerId: null,
        now: seedTime,
      })
      const ended = runs < 0
      // A group with runs 10 ends ten days after the current clock time, so it is still open
      // however old seedTime is. A group with runs -6 ended six days before seedTime.
      const edate = ended ? serviceDay(t(-runs)) : serviceDay(today + runs * DAY)
      const id = Number(
        db
          .prepare(
            `INSERT INTO integral_activities (title, thumb, contribution_val, prize_num, win_num, edate, is_end, decided_at, sort, created_at)
             VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
          )
          .run(title, thumb, cost, size, edate, ended ? 2 : 1, ended ? t(-runs) : null, i, t(40 - i)).lastInsertRowid,
      )
      // Falls 20 days after the activity's creation at t(40 - i) and, for the ended groups, before
      // their end: the group at index 5 is joined at t(15) and ended at t(6).
      const at = t(20 - i)
      if (i === 0) {
        // one place short of full
        partake(id, merchant, cost, title, at)
        partake(id, seller, cost, title, at + 60)
      } else if (i === 1) {
        partake(id, buyer, cost, title, at)
        partake(id, seller, cost, title, at + 60)
      } else if (i === 2) {
        // The same user takes part twice in one group, which gives two rows and two spends, 120
        // seconds apart.
        partake(id, buyer, cost, title, at)
        partake(id, buyer, cost, title, at + 120)
      } else if (title.startsWith('空气炸锅')) {
        // The ended groups are filled to their size, with exactly one participant of type 1, in
        // line with the win_num of 1 stored on the activity.
        partake(id, buyer, cost, title, at, { type: 1 })
        partake(id, seller, cost, title, at + 60, { type: 2 })
      } else if (title.startsWith('充电宝')) {
        partake(id, buyer, cost, title, at, { type: 2 })
        partake(id, merchant, cost, title, at + 60, { type: 1, claimed: true })
        partake(id, seller, cost, title, at + 90, { type: 2 })
      } else if (title.startsWith('护眼台灯')) {
        partake(id, buyer, cost, title, at, { type: 1, claimed: true, sent: ['韵达快递', 'YD3150042271'] })
        partake(id, merchant, cost, title, at + 60, { type: 2 })
      }
    }
  })()
}

/**
 * How a decided participation ended: type 1 won, 2 lost. An omitted claimed or sent counts as not
 * done; sent holds the courier and the parcel number.
 */
interface Outcome {
  type: 1 | 2
  claimed?: boolean
  sent?: [string, string]
}

/** Long lists for the benchmark: `n` unclaimed wheel wins of the buyer and `n` running group draws. */
export function seedManyDraws(db: Database, n: number): void {
  const mobile = demoAccounts.find((a) => a.key === 'buyer')?.mobile
  const buyer = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  // The first prize with status 1 over all wheels; every generated win uses it. Without it, or
  // without the buyer, the group draws are not created either.
  const prize = db.prepare('SELECT id, wheel_id, name FROM wheel_prizes WHERE status = 1 ORDER BY sort, id').get() as
    { id: number; wheel_id: number; name: string } | undefined
  if (buyer === undefined || !prize) return
  const now = Math.floor(Date.now() / 1000)
  const edate = serviceDay(now + 30 * DAY)
  // Read before the loop, so the pictures being cycled through are those that existed before this
  // run.
  const thumbs = db
    .prepare("SELECT thumb FROM integral_activities WHERE thumb <> '' ORDER BY id")
    .pluck()
    .all() as string[]
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // The columns for claiming and sending are left out and take the table's defaults. Each win
      // is a minute older than the one before, and its cost of 0 matches the spend's amount.
      const id = Number(
        db
          .prepare(
            `INSERT INTO wheel_draws (wheel_id, user_id, prize_id, sector, name, type, cost, created_at)
             VALUES (?, ?, ?, 0, ?, 1, 0, ?)`,
          )
          .run(prize.wheel_id, buyer, prize.id, `${prize.name} 第${i + 1}份`, now - i * 60).lastInsertRowid,
      )
      db.prepare(
        "INSERT INTO draw_spends (user_id, kind, ref_id, amount, title, created_at) VALUES (?, 'wheel', ?, 0, '幸运大转盘', ?)",
      ).run(buyer, id, now - i * 60)
      // Prices cycle through 10 to 30 and sizes through 3 to 10: i = 7 gives price 20 and size 10.
      // Math.max keeps the modulo from dividing by zero when there are no thumbs; the lookup then
      // falls back to an empty text. Sort values start at 100, above the 0 to 7 used by seedDraws.
      db.prepare(
        `INSERT INTO integral_activities (title, thumb, contribution_val, prize_num, edate, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        `拼团好物 第${i + 1}期`,
        thumbs[i % Math.max(1, thumbs.length)] ?? '',
        10 + (i % 5) * 5,
        3 + (i % 8),
        edate,
        100 + i,
        now,
      )
    }
  })()
}
