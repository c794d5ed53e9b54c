/*
 * Runs the wallet model against canned replies for the summary and the five ledgers. Loading asks
 * for the summary first, and its success opens the ledger chosen by the type query; reaching the
 * bottom or changing tab then asks for more. The tests pin down that order, the figures and row
 * texts drawn from the replies, and how the shared list and page number behave when a reply is
 * empty, refused or late.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { walletScreen } from './model'

/**
 * Overrides are spread last, so a test names just the figures it cares about.
 */
const summary = (data: Record<string, unknown> = {}) => ({
  code: 0,
  msg: 'ok',
  token: 't',
  data: {
    day_use_wealth: 50,
    day_used_wealth: 0,
    total_contribution: 500,
    total_wealth: 320,
    withdrawal: '20.00',
    total_money: '128.80',
    contribution_exchange_rate: 10,
    contribution_wealth_rate: 80,
    wealth_exchange_rate: 85,
    market_price: '210.00',
    wealth_withdrawal_price: '160.00',
    ...data,
  },
})
const page = (rows: unknown[], code = 0, msg = 'ok') => ({ code, msg, token: 't', data: rows })
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  remark: '记录' + n,
  create_time: '2025-01-01 10:00:00',
  value: '+' + n,
  value_type: 2,
  ...extra,
})
const withdrawal = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  wealth_val: '100',
  price: '100.00',
  charge_price: '0.60',
  real_price: '99.40',
  examine_status: 1,
  examine_status_name: '待审核',
  examine_message: '',
  create_time: '2025-01-01 10:00:00',
  ...extra,
})

/**
 * In tab order: the index is the tab number, and list_type is that index plus one.
 */
const LEDGERS = [
  'api/user/getcontributionloglist',
  'api/user/getwealthloglist',
  'api/user/getwithdrawalloglist',
  'api/user/getmoneyloglist',
  'api/user/gettradmoneylist',
]

/**
 * By default every ledger answers with one entry; a test's own replies are spread last and replace
 * these by path.
 */
function wallet(replies: Record<string, unknown> = {}) {
  return screenHarness(walletScreen, {
    replies: {
      'api/user/getwalletinfo': summary(),
      ...Object.fromEntries(LEDGERS.map((p) => [p, page([entry(1)])])),
      ...replies,
    },
  })
}
/**
 * Leaves out the summary request, so an empty result means no ledger was opened.
 */
const ledgerCalls = (t: ReturnType<typeof wallet>) => t.requests.filter((r) => LEDGERS.includes(r.path))

describe('the wallet figures', () => {
  it.each([
    [{ wealth_exchange_rate: 85 }, '0.85'],
    [{ wealth_exchange_rate: 0 }, '0'],
    [{ wealth_exchange_rate: 150 }, '1.5'],
  ])('shows the rate %o as %s yuan', async (data, shown) => {
    // The rate is a percentage read as cents: 85 gives 0.85, and 150 gives 1.5 with the trailing
    // zero dropped.
    const t = wallet({ 'api/user/getwalletinfo': summary(data) })
    await t.load()
    expect(t.m.exchangeRate.value).toBe(shown)
  })

  it('shows 0 for figures that are missing, and nothing and no ledger when the summary is refused', async () => {
    const t = wallet({ 'api/user/getwalletinfo': { code: 1, msg: '失败', token: 't', data: null } })
    await t.load({ type: 'tixian' })
    // A refused summary leaves userData empty, so each figure falls back to '0', and the load
    // returns before it would open the tab that tixian names.
    expect([t.m.marketPrice.value, t.m.exchangeRate.value, t.m.withdrawalPrice.value]).toEqual(['0', '0', '0'])
    expect(ledgerCalls(t)).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})

describe('opening a ledger', () => {
  it.each([
    [undefined, 0],
    ['gongxian', 0],
    ['caifu', 1],
    ['tixian', 2],
    ['qianbao', 3],
  ])('type %s opens tab %i only once the summary has answered', async (type, tab) => {
    const t = wallet()
    await t.load(type === undefined ? {} : { type })
    expect(t.requests.map((r) => r.path)).toEqual(['api/user/getwalletinfo', LEDGERS[tab]])
    // The model passes the page as a number, but a GET's parameters are recorded as text.
    expect(t.sent(LEDGERS[tab]!)).toEqual({ page: '1' })
    // The page is already 2 because it names the next page to ask for, not the one shown.
    expect([t.m.state.currentTab, t.m.state.list_type, t.m.state.page]).toEqual([tab, tab + 1, 2])
  })

  it('opens no ledger for an unknown type, and reaching the bottom asks for none', async () => {
    const t = wallet()
    await t.load({ type: 'jifen' })
    // list_type stays undefined until a ledger opens, and reaching the bottom does nothing while
    // it is.
    t.m.onReachBottom()
    await t.flush()
    expect(ledgerCalls(t)).toEqual([])
    expect([t.m.state.currentTab, t.m.state.list]).toEqual([0, []])
  })

  it('writes the withdrawal sentence, the red remark only when there is one, and the tones of the states', async () => {
    const t = wallet({
      'api/user/getwithdrawalloglist': page([
        withdrawal({ id: 1, examine_status: 2, examine_status_name: '审核通过' }),
        withdrawal({ id: 2, examine_status: 3, examine_status_name: '审核驳回', examine_message: '请先绑定微信' }),
        withdrawal({ id: 3, examine_status: 4, examine_status_name: '已打款' }),
      ]),
    })
    await t.load({ type: 'tixian' })
    // States 2 and 4 are drawn 'down' and the others 'up', so the rejected withdrawal in the
    // middle stands out.
    expect(t.m.rows.value.map((r) => [r.note, r.amount, r.tone])).toEqual([
      ['', '审核通过', 'down'],
      ['请先绑定微信', '审核驳回', 'up'],
      ['', '已打款', 'down'],
    ])
    expect(t.m.rows.value[0]!.title).toBe('使用了100财富值,提现金额为100.00,扣除手续费0.60,实际到账99.40')
  })

  it.each([
    ['gongxian', { value_type: 1 }, 'down'],
    ['gongxian', { value_type: 2 }, 'up'],
    ['qianbao', { price: '-5.00', price_type: 1 }, 'down'],
    ['qianbao', { price: '+5.00', price_type: 0 }, 'up'],
    ['qianbao', { price: '-5.00', price_type: '1' }, 'down'],
  ])('draws a %s entry %o as %s', async (type, extra, tone) => {
    // The table uses two types only, so anything but gongxian means the balance ledger.
    const path = type === 'gongxian' ? LEDGERS[0]! : LEDGERS[3]!
    const t = wallet({ [path]: page([entry(1, extra)]) })
    await t.load({ type })
    expect(t.m.rows.value[0]!.tone).toBe(tone)
  })
})

describe('paging and switching tabs', () => {
  it('asks for the next page at the bottom, even after an empty one, never two at once', async () => {
    // The empty second page still advances the count, so page 3 is asked for. That request never
    // answers, which makes the last two calls below find one in flight.
    const t = wallet({ 'api/user/getcontributionloglist': [page([entry(1)]), page([]), { $never: true }] })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    t.m.onReachBottom()
    t.m.onReachBottom()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(LEDGERS[0]!)).toEqual([{ page: '1' }, { page: '2' }, { page: '3' }])
    expect(t.m.state.list).toHaveLength(1)
  })

  it('empties the list at once on a switch and drops a page that answers for the tab left', async () => {
    const t = wallet({
      'api/user/getcontributionloglist': [page([entry(1)]), page([entry(2)])],
      'api/user/getwealthloglist': page([entry(9)]),
    })
    await t.load()
    // the second contribution page answers only after the switch
    let answer = () => undefined as unknown
    // Holds back contribution requests until answer() is called and lets the others through, so
    // the old tab's page arrives after the new tab's. It is installed after the load, which needs
    // its first page answered normally.
    const send = t.platform.http.request
    t.platform.http.request = (req) =>
      req.url.includes('getcontributionloglist') ? new Promise((r) => (answer = () => r(send(req)))) : send(req)
    t.m.onReachBottom()
    t.m.changeTab(1)
    // Checked before any flush: the switch itself clears the list, without waiting for the new
    // ledger.
    expect(t.m.state.list).toEqual([])
    await t.flush()
    answer()
    await t.flush()
    expect(t.m.rows.value.map((r) => r.title)).toEqual(['记录9'])
    // Only the wealth page counted, taking 1 to 2; the late contribution page neither adds its row
    // nor advances the page, which would have made 3.
    expect(t.m.state.page).toBe(2)
  })

  it('keeps the rows and the page on a refused page, toasting its message, and retries the same page', async () => {
    const t = wallet({ 'api/user/getmoneyloglist': [page([entry(1)]), page([], 1, '请稍后再试'), page([entry(2)])] })
    await t.load({ type: 'qianbao' })
    t.m.onReachBottom()
    await t.flush()
    expect(t.toasts()).toEqual(['请稍后再试'])
    // A refusal returns before the append and the increment, so the one row stays and page 2 is
    // next again.
    expect([t.m.state.list.length, t.m.state.page]).toEqual([1, 2])
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(LEDGERS[3]!).map((b) => b.page)).toEqual(['1', '2', '2'])
    expect(t.m.state.list).toHaveLength(2)
  })
})

it('links to the rate chart and the WeChat binding', () => {
  // Neither link depends on the summary, so the screen is not loaded here.
  const t = wallet()
  t.m.goEchart()
  t.m.wx_info()
  expect(t.nav.log).toEqual([
    ['open', '/pages/wallet/echart'],
    ['open', '/pages/user/wx_info'],
  ])
})
