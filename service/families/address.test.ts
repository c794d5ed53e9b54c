/*
 * Exercises the address endpoints through a test service that is opened once and shared, together
 * with its database and its two logins. Cases build on the rows earlier ones left, so their order
 * matters: the first leaves the buyer with two addresses, one of them the default, and the
 * getaddress case needs both. Requests go through post, and list reads the result back as the
 * endpoint shows it. Refusals are also checked by counting table rows, so a write that came with
 * an error reply would show.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { AddressRecord } from '../../src/core/endpoints/order'
import { bearer, count, testService, type TestService } from '../test-support'

describe('the address book', () => {
  let s: TestService
  let buyer: string
  let merchant: string
  // Requests are the buyer's unless another token is given.
  const post = (path: string, body: unknown, token = buyer) => s.post(path, body, bearer(token))
  const list = async (token = buyer) => {
    const reply = await post('api/address/listaddress', {}, token)
    assert.equal(reply.code, 0)
    return reply.data as AddressRecord[]
  }
  // A form that passes every check, so an override of one field makes that field the reason for a
  // refusal. Null coordinates are allowed; undefined is not the same as null here and stands for a
  // field left out.
  const form = (over: Record<string, unknown> = {}) => ({
    name: '张三',
    mobile: '13912345678',
    addressName: '在地图选择',
    address: '北京市-北京市-东城区',
    area: '1 号楼 101',
    default: false,
    lon: null,
    lat: null,
    ...over,
  })

  before(async () => {
    s = await testService()
    buyer = await s.login('buyer')
    merchant = await s.login('merchant')
  })
  after(() => s.close())

  it('adds, edits with every listed field sent back, and keeps one default', async () => {
    const before = await list()
    const added = await post('api/address/setaddress', form({ default: true }))
    assert.deepEqual([added.code, added.msg], [0, '添加成功'])
    // The new address is the default, so it sorts ahead of the earlier ones and lands in first.
    const [first, ...rest] = await list()
    // The id is zeroed because the database assigns it. The default goes in as true and comes back
    // as the number 1.
    assert.deepEqual(
      { ...first, id: 0 },
      {
        id: 0,
        name: '张三',
        mobile: '13912345678',
        address: '北京市-北京市-东城区',
        area: '1 号楼 101',
        default: 1,
        addressName: '在地图选择',
        lon: null,
        lat: null,
      },
    )
    assert.equal(rest.length, before.length)

    // the editor sends the record as listed, with the changed fields and a made-up extra
    const edited = await post('api/address/setaddress', { ...first, area: '2 号楼 202', default: 1, extra: 'x' })
    assert.deepEqual([edited.code, edited.msg], [0, '修改成功'])
    const other = before[0]!
    await post('api/address/setaddress', { ...other, default: true })
    const after = await list()
    // Two rows in all show that both edits updated and did not insert. The new default leads
    // although its id is lower, and the flag of the former one is cleared.
    assert.deepEqual(
      after.map((a) => [a.id, a.default]),
      [
        [other.id, 1],
        [first!.id, 0],
      ],
    )
    assert.equal(after.find((a) => a.id === first!.id)?.area, '2 号楼 202')
  })

  // Title, override and expected message. The prefix cases keep the length right: '12' plus nine
  // digits is 11 digits, so only the second digit is at fault.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['an empty name', { name: '  ' }, '请填写收货人姓名'],
    ['a 10-digit number', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a 12-digit number', { mobile: '139123456789' }, '请输入正确的手机号码'],
    ...['12', '16', '19'].map((p): [string, Record<string, unknown>, string] => [
      `a number beginning ${p}`,
      { mobile: p + '912345678' },
      '请输入正确的手机号码',
    ]),
    ['no region', { address: '' }, '请在地图选择所在位置'],
    ['no house number', { area: '' }, '请填写门牌号信息'],
    ['a missing field', { lat: undefined }, '参数错误: lat'],
  ]
  for (const [name, over, msg] of refusals) {
    it(`refuses ${name} and writes nothing`, async () => {
      const rows = count(s.db, 'addresses')
      const reply = await post('api/address/setaddress', form(over))
      assert.deepEqual([reply.code, reply.msg], [1, msg])
      assert.equal(count(s.db, 'addresses'), rows)
    })
  }

  it("never edits, deletes or shows another user's address", async () => {
    const theirs = (await list(merchant))[0]!
    // The record carries the merchant's id, so this takes the edit path, where the lookup by owner
    // finds nothing.
    const edit = await post('api/address/setaddress', { ...theirs, name: '改名' })
    assert.equal(edit.code, 1)
    assert.equal((await post('api/address/delete', { id: theirs.id })).code, 1)
    assert.deepEqual(await list(merchant), [theirs])
    // An id of another user is not refused but answered with the caller's own address, so the
    // check compares ids and not the code.
    const shown = await post('api/address/getaddress', { addressId: String(theirs.id) })
    assert.notEqual((shown.data as AddressRecord | null)?.id, theirs.id)
  })

  it('getaddress gives the one asked for, else the default', async () => {
    const mine = await list()
    const def = mine.find((a) => a.default === 1)!
    const other = mine.find((a) => a.default !== 1)!
    // 0 names no address, so the default is given.
    assert.equal(((await post('api/address/getaddress', { addressId: 0 })).data as AddressRecord).id, def.id)
    assert.equal(((await post('api/address/getaddress', { addressId: other.id })).data as AddressRecord).id, other.id)
  })

  it('deletes an own address once', async () => {
    const id = (await list())[0]!.id
    const first = await post('api/address/delete', { id })
    assert.deepEqual([first.code, first.msg], [0, '删除成功'])
    // The second delete matches no row and so fails.
    assert.equal((await post('api/address/delete', { id })).code, 1)
    assert.ok(!(await list()).some((a) => a.id === id))
  })

  it('needs a login and an activated account', async () => {
    // Without a token the code is -99; a login whose account is not activated gets -98 below.
    assert.equal((await s.post('api/address/listaddress', {})).code, -99)
    const inactive = await s.login('inactive')
    const rows = count(s.db, 'addresses')
    assert.equal((await post('api/address/setaddress', form(), inactive)).code, -98)
    assert.equal(count(s.db, 'addresses'), rows)
  })
})
