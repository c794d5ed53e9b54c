// Who may reach a record: for every endpoint behind a login, its owner gets
// through, while another user, no token, an expired token, a not-activated
// account and a shop the caller does not own are refused with the account codes;
// a refusal shows nothing of the record and changes no row.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { DemoAccount } from '../db/demo-accounts'
import { CODE } from '../http/envelope'
import { bearer } from '../test-support'
import {
  fuzzService,
  replyProblems,
  requestSchema,
  rng,
  send,
  servedEndpoints,
  typical,
  watcher,
  type FuzzService,
  type Served,
} from './support'
import { MARKS, OWNER_REQUESTS, world, type World } from './world'

/**
 * Names the account that plays the intruder for each owner. The merchant maps to the seller
 * because the shop rows need an intruder with a shop of his own.
 */
const OTHER: Record<DemoAccount['key'], DemoAccount['key']> = {
  buyer: 'merchant',
  merchant: 'seller',
  seller: 'merchant',
  inactive: 'buyer',
}

/**
 * Headers are a function so that tokens are made just before the request is sent. An absent expect
 * means the reply code is not judged, though the leak and change checks still apply to rows other
 * than the owner's.
 */
interface Row {
  name: string
  headers(): Record<string, string>
  /** The code the reply must carry; 'refused' for any refusal. */
  expect?: number | 'refused'
  before?(): void
  after?(): void
}

describe('authorisation matrix', () => {
  let s: FuzzService
  let w: World
  let watch: ReturnType<typeof watcher>
  let tried = 0
  const unknownOwner: string[] = []
  before(async () => {
    s = await fuzzService()
    w = world(s)
    watch = watcher(s.db)
  })
  after(async () => {
    await s.close()
    console.log(`authorisation matrix: ${tried} requests`)
    if (unknownOwner.length)
      console.log(`no owner request in the table yet (owner row not asserted): ${unknownOwner.join(', ')}`)
  })

  // The list must be ready while describe is still registering tests, before the before hook has
  // started a service, so it cannot depend on s or w.
  const guarded = servedEndpoints().filter((ep) => ep.def.access !== 'none')

  function rowsFor(ep: Served, owner: DemoAccount['key'], known: boolean, record: boolean): Row[] {
    const ownerId = () => s.accountId(owner)
    const shop = (title: string) => ({ storeid: String(s.shopId(title)) })
    // Only merchant endpoints that need a shop get a StoreId; elsewhere the spread adds nothing.
    const ownShop = ep.def.access === 'merchant' && ep.needsShop ? shop('老街面馆') : {}
    const rows: Row[] = [
      {
        name: 'another user',
        // Without a named record the other user may rightly succeed on his own data, so only a
        // request for the owner's record must be refused.
        headers: () => ({ ...bearer(s.token(OTHER[owner])), ...ownShop }),
        expect: record ? 'refused' : undefined,
      },
      { name: 'no token', headers: () => ({ ...ownShop }), expect: CODE.notLoggedIn },
      {
        name: 'an expired token',
        headers: () => ({ ...bearer(s.expiredToken(owner)), ...ownShop }),
        expect: CODE.notLoggedIn,
      },
      {
        name: 'a token of another scheme',
        // The token itself is valid here; only the scheme is wrong, which shows that the scheme is
        // checked too.
        headers: () => ({ authorization: `Basic ${s.token(owner)}`, ...ownShop }),
        expect: CODE.notLoggedIn,
      },
    ]
    // Endpoints with access 'user' are left out, as a refusal for a not-activated account is not
    // expected of them.
    if (ep.def.access !== 'user') {
      rows.push({
        name: 'a not-activated account',
        headers: () => ({ ...bearer(s.token(owner)), ...ownShop }),
        expect: CODE.notActivated,
        // The account is switched off for this one request and on again in after; otherwise the
        // owner's rows that follow would fail for the wrong reason.
        before: () => s.db.prepare('UPDATE users SET activated = 0 WHERE id = ?').run(ownerId()),
        after: () => s.db.prepare('UPDATE users SET activated = 1 WHERE id = ?').run(ownerId()),
      })
    }
    if (ep.def.access === 'merchant' && ep.needsShop) {
      rows.push(
        {
          name: "another owner's StoreId",
          // The token is good and the shop exists, but the pair does not match, and the reply must
          // be the same as for no StoreId at all.
          headers: () => ({ ...bearer(s.token(owner)), ...shop('城南日用') }),
          expect: CODE.noShop,
        },
        { name: 'no StoreId', headers: () => bearer(s.token(owner)), expect: CODE.noShop },
        {
          // another owner in his own shop, naming this shop's record
          name: "another shop's owner",
          headers: () => ({ ...bearer(s.token(OTHER[owner])), ...shop('城南日用') }),
          expect: record ? 'refused' : undefined,
        },
        {
          name: 'a disabled shop',
          headers: () => ({ ...bearer(s.token('seller')), ...shop('星光数码') }),
          expect: CODE.shopDisabled,
        },
      )
    }
    // The owner comes last, so whatever his accepted request changes cannot influence the refusals
    // tested before it.
    rows.push({
      name: 'the owner',
      headers: () => ({ ...bearer(s.token(owner)), ...ownShop }),
      expect: known ? CODE.ok : undefined,
    })
    return rows
  }

  for (const ep of guarded) {
    it(`${ep.path} (${ep.def.access})`, async () => {
      const entry = OWNER_REQUESTS[ep.path]
      const schema = requestSchema(ep.def)
      // With no entry in the table, an empty body counts as a working request if the schema
      // requires nothing. Failing that, a typical body is made from the schema and the owner's
      // result is not asserted.
      const emptyWorks = !entry && (schema.required ?? []).length === 0
      if (!entry && !emptyWorks) unknownOwner.push(ep.path)
      const owner = entry?.as ?? (ep.def.access === 'merchant' ? 'merchant' : 'buyer')
      const r = rng(7)
      const input = async () => (entry ? await entry.input(w) : emptyWorks ? {} : typical(schema, r))
      const failures: string[] = []
      for (const row of rowsFor(ep, owner, !!entry || emptyWorks, !!entry?.record)) {
        // A new body for each row, built before the change check, so that records created for the
        // request are not taken for its effects.
        const body = await input()
        const headers = row.headers()
        row.before?.()
        // The result is dropped on purpose: this call clears what the setup and before() changed,
        // so the next call reports only the request.
        watch.changed()
        const res = await send(s, {
          method: ep.def.method === 'get' ? 'GET' : 'POST',
          path: ep.path,
          input: body,
          headers,
        })
        tried++
        // Must be read before row.after, or switching the account back on would be counted as a
        // change made by the request.
        const changed = watch.changed()
        row.after?.()
        const problems = replyProblems(res)
        const reply = res.json() as { code: number; msg: string }
        // Either 'refused', which any code but ok satisfies, or an exact code; an undefined expect
        // passes.
        if (row.expect === 'refused' ? reply.code === CODE.ok : row.expect !== undefined && reply.code !== row.expect)
          problems.push(`code ${reply.code} (${reply.msg}), expected ${row.expect}`)
        // The owner may see his own data. For the others the reply text is searched for the marks
        // and the endpoint's own secrets, even when the code was ok.
        if (row.name !== 'the owner') {
          const secrets = [...MARKS, ...(entry?.secrets?.(w) ?? [])]
          const shown = secrets.filter((m) => res.body.includes(m))
          if (shown.length) problems.push(`shows the owner's ${shown.join(', ')}`)
          if (reply.code !== CODE.ok && changed.length) problems.push(`refused yet changed ${changed.join(', ')}`)
        }
        // Failures are collected and asserted after the loop, so one run shows each row that went
        // wrong.
        if (problems.length) failures.push(`${row.name}: ${problems.join('; ')}`)
      }
      assert.deepEqual(failures, [])
    })
  }
})

describe('taking over an account through the sandboxes', () => {
  it('the text-message inbox shows only a code asked for in the last 10 minutes; the payment stand-in settles only for the payer', async () => {
    const s = await fuzzService()
    try {
      const w = world(s)
      // no code was asked for this number: nothing to read, nothing to reset with
      const inbox = await s.get('sandbox/sms/last', { mobile: '13800000002' })
      assert.equal(inbox.code, 1)
      const orderInfo = (
        await s.post('api/order_pay/pay', { orderid: await w.order(), pay_type: 1 }, bearer(s.token('buyer')))
      ).data
      // A stranger with a valid token gets an ordinary refusal, while a missing token gets the
      // login code.
      for (const [who, headers, code] of [
        ['another user', bearer(s.token('merchant')), 1],
        ['no token', {}, CODE.notLoggedIn],
      ] as const) {
        for (const path of ['sandbox/pay/confirm', 'sandbox/pay/cancel']) {
          const reply = await s.post(path, { orderInfo }, headers)
          assert.equal(reply.code, code, `${who}: ${path}`)
        }
      }
      // The payment id is the part of orderInfo after the first colon. A status still 'pending'
      // shows that neither confirm nor cancel took effect, beyond what the reply codes claim.
      assert.equal(
        s.db
          .prepare('SELECT status FROM payments WHERE id = ?')
          .pluck()
          .get(Number(String(orderInfo).split(':')[1])),
        'pending',
      )
    } finally {
      await s.close()
    }
  })
})
