import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { stableRows } from './stable-rows'

describe('stable rows', () => {
  it('keeps each row record while its entry and key hold, through a reactive list growing', () => {
    const list = reactive([{ n: 'a' }, { n: 'b' }])
    const rows = stableRows((_: { n: string }, i: number) => i)
    const first = rows(list)
    list.push({ n: 'c' })
    const second = rows(list)
    expect(second[0]).toBe(first[0])
    expect(second[1]).toBe(first[1])
    expect(second[2]).toEqual({ key: 2, entry: list[2] })
    // A list started again (a refresh) puts other entries in those places: new records.
    list.splice(0, 3, { n: 'x' })
    expect(rows(list)[0]).not.toBe(first[0])
  })
})
