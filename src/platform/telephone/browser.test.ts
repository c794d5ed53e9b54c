/*
 * Checks which address the telephone port opens for a raw number, with a mock in place of page
 * navigation, and that nothing opens once filtering leaves an empty string.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserTelephone } from './browser'

describe('telephone', () => {
  it.each([
    ['400-123-4567', 'tel:400-123-4567'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['138;00?x=1#0000', 'tel:1380010000'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %s as %s', (number, url) => {
    const open = vi.fn()
    createBrowserTelephone(open).call(number)
    expect(open).toHaveBeenCalledWith(url)
  })

  it('dials nothing when no digit is left', () => {
    const open = vi.fn()
    createBrowserTelephone(open).call('客服')
    expect(open).not.toHaveBeenCalled()
  })
})
