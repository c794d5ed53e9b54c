/*
 * Drives the paging state machine with hand-made fetch functions and checks both the visible state
 * and the page numbers asked for. Fetches that settle by themselves cover the run to the end;
 * promises whose resolvers the test keeps cover overlapping requests, where order matters. The
 * failure cases flip a `fail` flag between calls on one pager, so the same instance goes from
 * failure to recovery.
 */
import { describe, expect, it } from 'vitest'
import { createPager, pagedRecord, plainPage } from './pager'

describe('pager', () => {
  it('pages until a short page, then stays at noMore', async () => {
    const asked: number[] = []
    const p = createPager(async (page) => {
      asked.push(page)
      // With a limit of 2, pages 1 and 2 are full; page 3 has one row, and 1 < 2 ends the list.
      return plainPage(page < 3 ? [page, page] : [page], 2)
    })
    await p.more()
    await p.more()
    expect(p.state.loadingType).toBe('more')
    await p.more()
    await p.more()
    expect(asked).toEqual([1, 2, 3])
    expect(p.state.rows).toEqual([1, 1, 2, 2, 3])
    expect(p.state.loadingType).toBe('noMore')
  })

  it('ignores a second request while one is on its way', async () => {
    let release: () => void = () => undefined
    let calls = 0
    const p = createPager(() => {
      calls++
      return new Promise<{ rows: number[]; done: boolean }>((r) => (release = () => r({ rows: [1], done: false })))
    })
    const first = p.more()
    // The first call set `loading` before it awaited anything, so this one returns without
    // fetching.
    void p.more()
    release()
    await first
    expect(calls).toBe(1)
  })

  it('a reload replaces the rows and drops the answer of an older request', async () => {
    const answers: Array<(v: { rows: string[]; done: boolean }) => void> = []
    const p = createPager<string>(() => new Promise((r) => answers.push(r)))
    const old = p.more()
    const fresh = p.reload()
    answers[1]!({ rows: ['new'], done: true })
    // The stale answer still carries generation 0 while the reload moved it to 1, so its rows are
    // dropped.
    answers[0]!({ rows: ['stale'], done: false })
    await Promise.all([old, fresh])
    expect(p.state.rows).toEqual(['new'])
    expect(p.state.loadingType).toBe('noMore')
  })

  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['refused', () => Promise.resolve(null)],
  ])('a %s page ends loading with the error up, keeps the rows, and is asked again', async (_, broken) => {
    let fail = false
    const asked: number[] = []
    const p = createPager<number>((page) => {
      asked.push(page)
      return fail ? broken() : Promise.resolve({ rows: [page], done: false })
    })
    await p.more()
    fail = true
    await p.more()
    // The page number advances only with a page that arrived, so 2 is asked for again.
    expect(p.state).toMatchObject({ page: 2, rows: [1], loadingType: 'more', error: true })
    fail = false
    const again = p.more()
    expect([p.state.loadingType, p.state.error]).toEqual(['loading', false])
    await again
    expect(asked).toEqual([1, 2, 2])
    expect(p.state).toMatchObject({ page: 3, rows: [1, 2], error: false })
  })

  it('a reload after a failure starts clean', async () => {
    let fail = true
    const p = createPager<number>(async () => (fail ? null : { rows: [1], done: true }))
    await p.more()
    expect(p.state.error).toBe(true)
    fail = false
    await p.reload()
    expect(p.state).toMatchObject({ rows: [1], loadingType: 'noMore', error: false })
  })

  // Numbers sent as text are converted: "3" and "2" give 3 >= 2. A null record gives NaN for both,
  // which also ends the list.
  it.each([
    [{ current_page: 1, last_page: 2, data: [1] }, false],
    [{ current_page: 2, last_page: 2, data: [1] }, true],
    [{ current_page: '3', last_page: '2', data: [] }, true],
    [null, true],
  ])('paging record %j ends: %s', (rec, done) => expect(pagedRecord(rec).done).toBe(done))
})
