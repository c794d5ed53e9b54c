/*
 * Opens real Vant sheets in the document, clicks their buttons and checks the promised answer and,
 * after a choice, the removal of the sheet.
 */
import { describe, expect, it } from 'vitest'
import { openActionSheet } from './action-sheet'

/**
 * Polls for up to 5 seconds until something matches, so callers do not index into an empty list.
 */
async function buttons(selector: string): Promise<HTMLElement[]> {
  await expect.poll(() => document.querySelectorAll(selector).length, { timeout: 5000 }).toBeGreaterThan(0)
  return Array.from(document.querySelectorAll<HTMLElement>(selector))
}

describe('action sheet', () => {
  it('resolves with the chosen index and goes away', async () => {
    const chosen = openActionSheet({ items: ['拍照', '从相册选择'], title: '上传图片' })
    ;(await buttons('.van-action-sheet__item'))[1]?.click()
    await expect(chosen).resolves.toBe(1)
    await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 5000 }).toBeNull()
  })

  it('resolves with null when cancelled', async () => {
    const chosen = openActionSheet({ items: ['删除'] })
    ;(await buttons('.van-action-sheet__cancel'))[0]?.click()
    await expect(chosen).resolves.toBeNull()
  })
})
