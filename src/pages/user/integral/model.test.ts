/*
 * Checks that the points list fills from constants and that its loading state settles within the
 * same call.
 */
import { expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { integralScreen } from './model'

it('shows the four fixed entries without a request, and a pull-down ends at once', async () => {
  const t = screenHarness(integralScreen)
  await t.load()
  expect(t.m.state.integralList.map((e) => t.m.sign(e) + e.integral)).toEqual(['+995', '-995', '-995', '+995'])
  expect(t.m.state.integralList[0]).toMatchObject({ remark: 'Quorvi真是太好用了!', create_time: '2020-09-24' })
  expect(t.m.state.loadingType).toBe('noMore')
  t.m.onReachBottom()
  t.m.onPullDown()
  // Reaching the bottom stops at 'noMore'; the refresh empties the list before filling it, so four
  // entries remain, not eight.
  expect([t.m.state.integralList.length, t.m.state.loadingType, t.screen.pullDownStopped]).toEqual([4, 'noMore', 1])
  expect(t.requests).toEqual([])
})
