/*
 * Holds each "POST "-prefixed key of the endpoint table to `wirePath` and to a bare GET twin.
 */
import { expect, it } from 'vitest'
import { endpoints, wirePath } from '../endpoints'

it('names a path served on GET and POST twice: bare for the GET, "POST " + path for the POST', () => {
  const twice = Object.entries(endpoints).filter(([key]) => key.startsWith('POST '))
  // With no prefixed key the loop below would check nothing and still pass.
  expect(twice.length).toBeGreaterThan(0)
  for (const [key, def] of twice) {
    const bare = wirePath(key)
    expect(bare, key).toBe(key.slice('POST '.length))
    expect(def.method, key).toBe('post')
    expect((endpoints as Record<string, { method: string }>)[bare]?.method, key).toBe('get')
  }
  expect(wirePath('api/user/withdrawal')).toBe('api/user/withdrawal')
})
