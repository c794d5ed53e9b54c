/*
 * Checks the weighted pick on its own, then the lucky wheel and the group draws through the
 * service's endpoints. Chance is removed by writing the draw_roll setting, which makes the drawn
 * sector or winner predictable. Each of the two endpoint suites shares one service among its
 * cases, so balances, draws and participations carry over and the cases run in their written
 * order. Besides the answers, they compare the contribution balance, the ledger and the row
 * counts, to show that a refused draw leaves nothing behind.
 */
import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, it } from 'node:test'
import { ledgerProblems, figures } from '../fuzz/ledger'
import { bearer, testService, type TestService } from '../test-support'
import { CLAIM_TAKEN, CODE_NOT_RUNNING, MOBILE_INVALID, NAME_REQUIRED, weightedPick } from './draws'

/** A query of texts. */
const q = (o: Record<string, number>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))

/**
 * A number fixes the roll for every later draw, replacing an earlier one; null removes the row,
 * and draws are random again.
 */
const setRoll = (s: TestService, roll: number | null) =>
  roll === null
    ? s.db.prepare("DELETE FROM settings WHERE key = 'draw_roll'").run()
    : s.db
        .prepare(
          "INSERT INTO settings (key, value) VALUES ('draw_roll', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        )
        .run(String(roll))

describe('weighted pick', () => {
  // Each case is weights, roll and expected index. With 1, 30 and 3 the total is 34: a roll of 0.5
  // gives point 17, which lies in the second entry, and 0.99 gives 33.66, in the third. Leading
  // zeros are passed over even at roll 0, and with nothing to choose from the result is -1.
  const cases: [number[], number, number][] = [
    [[1, 30, 3], 0, 0],
    [[1, 30, 3], 0.5, 1],
    [[1, 30, 3], 0.99, 2],
    [[0, 0, 5], 0, 2],
    [[5, 0, 0], 0.999, 0],
    [[0, 0], 0.3, -1],
    [[], 0.3, -1],
  ]
  for (const [weights, roll, want] of cases)
    it(`${JSON.stringify(weights)} at ${roll} → ${want}`, () => assert.equal(weightedPick(weights, roll), want))
})

describe('the lucky wheel', () => {
  let s: TestService
  let token: string
  let other: string
  let wheel: number
  let buyer: number
  const contribution = () => s.db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(buyer) as number
  // The status is the list's own filter, 1 or 2, and is separate from lx_status, which tells
  // whether a win was claimed. The default token is read at each call, so it is the one set by the
  // login in before.
  const wins = async (status: number, as = token) =>
    (await s.get('api/truntable/getuserlists', q({ page: 1, limit: 15, status }), bearer(as))).data as {
      id: number
      goodstitle: string
      lx_status: number
      express_ordersn: string
    }[]

  before(async () => {
    s = await testService()
    token = await s.login('buyer')
    other = await s.login('seller')
    buyer = s.userId('13800000001')!
    wheel = s.db.prepare('SELECT id FROM wheels ORDER BY id LIMIT 1').pluck().get() as number
  })
  // A roll fixed by one case must not decide the draws of the next.
  beforeEach(() => setRoll(s, null))
  after(() => s.close())

  it('gives the activity and its sectors in order; an unknown wheel is refused', async () => {
    const r = await s.post('api/truntable/index', { id: wheel }, bearer(token))
    assert.equal(r.code, 0, r.msg)
    const data = r.data as {
      truntable: { edate: string; contribution_val: string }
      goods: { name: string; status: number }[]
    }
    // The price is a text in this answer, although the database arithmetic treats it as a number.
    assert.equal(data.truntable.edate, '2099-12-31')
    assert.equal(data.truntable.contribution_val, '10')
    assert.equal(data.goods.length, 8)
    // The place in this list matters: a draw names its sector by index, starting at 0.
    assert.deepEqual(data.goods[0], { name: '蓝牙耳机', status: 1 })
    const none = await s.post('api/truntable/index', { id: 9999 }, bearer(token))
    assert.equal(none.code, 1)
  })

  it('a draw takes the price once, names the sector the service drew, and the win is claimable once by its owner', async () => {
    setRoll(s, 0) // the first sector: a prize
    // Taken before the draw, since ledgerProblems is given this state to hold the later one
    // against.
    const books = figures(s.db)
    const before = contribution()
    const r = await s.post('api/truntable/luckdraw', { id: wheel }, bearer(token))
    assert.equal(r.code, 0, r.msg)
    // The inner data is the sector index; prize_id is the id of the draw row, which a claim must
    // send back.
    const { data: sector, prize_id } = r.data as { data: number; prize_id: number }
    assert.equal(sector, 0)
    assert.equal(contribution(), before - 10)
    assert.deepEqual(ledgerProblems(s.db, books), [])
    assert.ok((await wins(1)).some((w) => w.id === prize_id && w.lx_status === 1))

    const claim = (body: Record<string, unknown>, as = token) =>
      s.post('api/truntable/takeprize', { prizeId: prize_id, ...body }, bearer(as))
    // A name of blanks, ten digits, and ten digits plus a letter. The last has the right length of
    // eleven, so only a test for digits refuses it. None of these may use up the prize, as the
    // valid claim further down shows.
    for (const [body, msg] of [
      [{ name: '  ', mobile: '13900000000' }, NAME_REQUIRED],
      [{ name: '林', mobile: '1390000000' }, MOBILE_INVALID],
      [{ name: '林', mobile: '1390000000a' }, MOBILE_INVALID],
    ] as const) {
      const refused = await claim(body)
      assert.deepEqual([refused.code, refused.msg], [1, msg])
    }
    // The receiver details are valid here, so the refusal comes from ownership alone, with the
    // same message as a prize already taken.
    const stolen = await claim({ name: '王', mobile: '13900000000' }, other)
    assert.deepEqual([stolen.code, stolen.msg], [1, CLAIM_TAKEN])
    assert.equal((await claim({ name: '林', mobile: '13900000000' })).code, 0)
    assert.equal((await claim({ name: '林', mobile: '13900000000' })).code, 1)
    // A claim changes lx_status from 1 to 2 but leaves the status at 1, so the win is still found
    // under the same filter.
    assert.ok((await wins(1)).some((w) => w.id === prize_id && w.lx_status === 2))
    assert.ok(!(await wins(1, other)).some((w) => w.id === prize_id))
  })

  it('a blank sector is not listed among the wins and cannot be claimed', async () => {
    setRoll(s, 0.5) // 谢谢参与
    const r = await s.post('api/truntable/luckdraw', { id: wheel }, bearer(token))
    // A blank sector also writes a draw row and returns its id, which is why the claim below has a
    // real id to try.
    const { data: sector, prize_id } = r.data as { data: number; prize_id: number }
    assert.equal(sector, 5)
    assert.ok(!(await wins(1)).some((w) => w.id === prize_id))
    const claim = await s.post(
      'api/truntable/takeprize',
      { prizeId: prize_id, name: '林', mobile: '13900000000' },
      bearer(token),
    )
    assert.equal(claim.code, 1)
  })

  it('too little contribution is code 1 and writes nothing; an ended wheel is another code without a sector', async () => {
    // One below the wheel's price of 10, the highest balance that must still be refused.
    s.db.prepare('UPDATE users SET contribution = 9 WHERE id = ?').run(buyer)
    const draws = () => s.db.prepare('SELECT COUNT(*) FROM wheel_draws').pluck().get()
    const n = draws()
    const short = await s.post('api/truntable/luckdraw', { id: wheel }, bearer(token))
    assert.deepEqual([short.code, short.data], [1, null])
    // The draw row is inserted before the price is taken, so an unchanged count shows that the
    // transaction was rolled back.
    assert.equal(draws(), n)
    assert.equal(contribution(), 9)

    s.db.prepare('UPDATE users SET contribution = 100 WHERE id = ?').run(buyer)
    s.db.prepare("UPDATE wheels SET edate = '2025-05-31' WHERE id = ?").run(wheel)
    // 2025-06-01 00:00 UTC is 08:00 on 1 June in service time: the last day has passed
    const ended = await s.post('api/truntable/luckdraw', { id: wheel }, bearer(token))
    // The balance of 100 would cover the price, so this refusal comes from the date; its code
    // differs from 1, which stands for too little contribution.
    assert.deepEqual([ended.code, ended.data], [CODE_NOT_RUNNING, null])
    assert.equal(contribution(), 100)
    // The last day itself still counts: the wheel runs again once edate equals today.
    s.db.prepare("UPDATE wheels SET edate = '2025-06-01' WHERE id = ?").run(wheel)
    assert.equal((await s.post('api/truntable/luckdraw', { id: wheel }, bearer(token))).code, 0)
  })

  it('lists sent wins with courier and number under status 2, fifteen a page', async () => {
    const sent = await wins(2)
    assert.ok(sent.some((w) => w.goodstitle === '50元代金券' && w.express_ordersn === 'SF1402938475610'))
    const page2 = await s.get('api/truntable/getuserlists', q({ page: 2, limit: 15, status: 2 }), bearer(token))
    // A page past the end is an empty list, not a failure.
    assert.deepEqual(page2.data, [])
    assert.equal(
      (await s.get('api/truntable/getuserlists', q({ page: 0, limit: 15, status: 1 }), bearer(token))).code,
      1,
    )
    assert.equal(
      (await s.get('api/truntable/getuserlists', q({ page: 1, limit: 15, status: 3 }), bearer(token))).code,
      1,
    )
  })
})

describe('the group draws', () => {
  let s: TestService
  let token: string
  let buyer: number
  const contribution = () => s.db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(buyer) as number
  // Matches the beginning of the title, so the rest of the seeded title need not be repeated here.
  const activity = (title: string) =>
    s.db
      .prepare('SELECT id FROM integral_activities WHERE title LIKE ?')
      .pluck()
      .get(title + '%') as number
  // Type 0 lists undecided participations, 1 the won ones and 2 the lost ones.
  const mine = async (type: number) =>
    (await s.get('api/integral/getuserlists', q({ page: 1, limit: 15, type }), bearer(token))).data as {
      id: number
      integral_id: number
      title: string
      is_end: number
      lx_status: number
    }[]

  // There is no reset between the cases of this suite: the roll fixed in one stays in force for
  // the later ones, and so do the joined groups.
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
    buyer = s.userId('13800000001')!
  })
  after(() => s.close())

  it('lists running activities first with the count of participations', async () => {
    const r = await s.get('api/integral/lists', q({ page: 1, limit: 15 }), bearer(token))
    const rows = r.data as { title: string; is_end: number; partake_pepole_num: number; prize_num: number }[]
    assert.equal(rows.length, 8)
    // Running activities carry is_end 1 and ended ones 2, so sorting by that column puts the
    // running ones first.
    assert.deepEqual(
      rows.map((a) => a.is_end),
      [1, 1, 1, 1, 1, 2, 2, 2],
    )
    assert.deepEqual([rows[0]!.partake_pepole_num, rows[0]!.prize_num], [2, 3])
  })

  it('the last place decides the group: the drawn participation wins, the others lose, the group ends', async () => {
    // Three participations of equal weight give the point 0.99 * 3 = 2.97, which falls to the
    // third, the one just added.
    setRoll(s, 0.99) // the last participation: the buyer's
    const id = activity('无线蓝牙耳机')
    const books = figures(s.db)
    const before = contribution()
    const r = await s.post('api/integral/partake', { id }, bearer(token))
    assert.equal(r.code, 0, r.msg)
    assert.equal(contribution(), before - 20)
    assert.deepEqual(ledgerProblems(s.db, books), [])
    const won = (await mine(1)).find((p) => p.integral_id === id)
    assert.ok(won, 'the buyer won')
    assert.deepEqual([won.is_end, won.lx_status], [2, 1])
    const types = s.db.prepare('SELECT type FROM integral_partakes WHERE activity_id = ? ORDER BY id').pluck().all(id)
    // In the sequence of joining: the two earlier participations lost and the last one won.
    assert.deepEqual(types, [2, 2, 1])

    const full = await s.post('api/integral/partake', { id }, bearer(token))
    // The group ended when it was decided, so a further attempt is refused as not running and
    // costs nothing.
    assert.equal(full.code, CODE_NOT_RUNNING)
    assert.equal(contribution(), before - 20)

    // The claim names the participation, not the activity, because one user may hold several in
    // the same group.
    const claim = await s.post(
      'api/integral/takeprize',
      { prizeId: won.id, name: '林', mobile: '13900000000' },
      bearer(token),
    )
    assert.equal(claim.code, 0, claim.msg)
    assert.equal(
      (await s.post('api/integral/takeprize', { prizeId: won.id, name: '林', mobile: '13900000000' }, bearer(token)))
        .code,
      1,
    )
  })

  it('joining again adds a participation; too little contribution is code 1 and joins nothing', async () => {
    const id = activity('精品水果礼盒')
    assert.equal((await s.post('api/integral/partake', { id }, bearer(token))).code, 0)
    assert.equal((await s.post('api/integral/partake', { id }, bearer(token))).code, 0)
    assert.equal((await mine(0)).filter((p) => p.integral_id === id).length, 2)
    s.db.prepare('UPDATE users SET contribution = 14 WHERE id = ?').run(buyer)
    const short = await s.post('api/integral/partake', { id }, bearer(token))
    assert.equal(short.code, 1)
    // Still two: the participation inserted before the failed payment was rolled back with it.
    assert.equal((await mine(0)).filter((p) => p.integral_id === id).length, 2)
    assert.equal(contribution(), 14)
  })

  it('an ended activity is refused with another code; a group past its last day is decided when next read', async () => {
    // Enough for any price used here, so the refusals below can only come from the activities.
    s.db.prepare('UPDATE users SET contribution = 500 WHERE id = ?').run(buyer)
    const ended = await s.post('api/integral/partake', { id: activity('空气炸锅') }, bearer(token))
    assert.equal(ended.code, CODE_NOT_RUNNING)
    const id = activity('家用电饭煲')
    // Only the date is moved; is_end stays 1 until a list request settles the group.
    s.db.prepare("UPDATE integral_activities SET edate = '2025-05-31' WHERE id = ?").run(id)
    const lists = (await s.get('api/integral/lists', q({ page: 1, limit: 15 }), bearer(token))).data as {
      title: string
      is_end: number
    }[]
    // The same request that settles the group already shows it as ended, because settling comes
    // before the query.
    assert.equal(lists.find((a) => a.title.startsWith('家用电饭煲'))?.is_end, 2)
    const decided = s.db
      .prepare('SELECT type FROM integral_partakes WHERE activity_id = ? ORDER BY id')
      .pluck()
      .all(id) as number[]
    // The two participations it had were decided, one won and one lost, without waiting for more
    // to join.
    assert.equal(decided.filter((t) => t === 1).length, 1)
    assert.equal(decided.filter((t) => t === 2).length, 1)
    const late = await s.post('api/integral/partake', { id }, bearer(token))
    assert.equal(late.code, CODE_NOT_RUNNING)
  })
})
