/*
 * Checks the user's own ads on top of the shared ad board: what the list request carries, and what
 * each status shows and allows. The board does the paging and the category choice, while the model
 * adds the list address and the status table.
 */
import { describe, expect, it } from 'vitest'
import type { AdSummary } from '../../../core/endpoints/ad'
import { screenHarness } from '../../../testing/harness'
import { adListScreen } from './model'

const ad = (id: number, status: number): AdSummary => ({ id, title: `广告${id}`, create_time: '', thumb: '', status })
const filter = {
  code: 0,
  msg: 'ok',
  data: { lists: [[{ title: '全部' }, { title: '房屋租售' }]], lists2: [0] },
  token: 't',
}

describe('my ads', () => {
  it('lists the own ads without a city, a new category from page 1, and no reload on return', async () => {
    const t = screenHarness(adListScreen, {
      replies: {
        'api/ad/tablist': filter,
        'api/ad/user_newslist': [{ code: 0, msg: 'ok', data: [ad(1, 1), ad(2, 2), ad(3, 3), ad(4, 9)], token: 't' }],
      },
    })
    await t.load()
    expect(t.sent('api/ad/user_newslist')).toEqual({ page: 1, limit: 20 })
    await t.show()
    // Still one request, because the model has no `onShow` that would load again.
    expect(t.sentAll('api/ad/user_newslist')).toHaveLength(1)
    t.m.board.onSelected(0, 1)
    await t.flush()
    expect(t.sent('api/ad/user_newslist')).toEqual({ cate_id: 1, page: 1, limit: 20 })
  })

  it('shows each state and opens the fee screen only for an unpublished ad', async () => {
    const t = screenHarness(adListScreen)
    const ads = [ad(1, 1), ad(2, 2), ad(3, 3), ad(4, 9)]
    // Status 9 has no row in AD_STATE, so `stateOf` answers null and no button text exists.
    expect(ads.map((a) => t.m.stateOf(a)?.text ?? null)).toEqual(['待审核', '已上架', '上架', null])
    expect(t.m.stateOf(ads[1]!)?.red).toBe(true)
    ads.forEach((a) => t.m.shangjia(a))
    // Four taps, one navigation: status 3 alone carries `pay`, and the optional chain covers the
    // missing row of status 9.
    expect(t.nav.log).toEqual([['open', '/pages/convenient/addpay?ad_id=3']])
  })
})
