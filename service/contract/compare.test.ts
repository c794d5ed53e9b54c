/*
 * Runs the reply comparison on small schemas and bodies, checking both the verdict and the
 * findings, which are turned into report lines before they are compared. Each row of the table
 * becomes one test, holding a name, a schema, a body, the expected verdict and the expected lines.
 * A separate test covers the rule that a reply's own text stays out of the result.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import * as z from 'zod/mini'
import { num, or, orNull, text } from '../../src/core/endpoints'
import { compareReply, describeFinding } from './compare'

// The fields the report names for one reply, and whether the table reads it.
const cases: [string, z.ZodMiniType, unknown, boolean, string[]][] = [
  ['the forms the table names', z.object({ a: num, b: text }), { a: 1, b: 'x' }, true, []],
  [
    'a fallback field missing or null',
    z.object({ a: or(text, ''), b: or(num, 0) }),
    { b: null },
    true,
    ['a missing (read as "")', 'b null (read as 0)'],
  ],
  ['null where absence reads as null', z.object({ a: orNull(num) }), { a: null }, true, []],
  ['a fallback field of the wrong kind', z.object({ a: or(num, 0) }), { a: 'seven' }, false, ['a text for number']],
  [
    'values of a record',
    z.object({ sku: z.record(z.string(), z.object({ price: text })) }),
    { sku: { '1-2': { price: 9.5 }, '3': {} } },
    false,
    // integer keys come first in a JavaScript record
    ['sku.*.price missing', 'sku.*.price number for text (read as text)'],
  ],
  [
    'one finding for the same fault in every row',
    z.array(z.object({ id: num })),
    [{ id: '1' }, { id: '2' }, { id: 3, x: 1 }],
    true,
    ['[].id digit text for number (read as number)', '[].x extra (ignored)'],
  ],
  // a record the editors send back whole keeps what it does not name
  ['a loose record', z.looseObject({ id: num }), { id: 1, more: 'kept' }, true, []],
  ['a strict record', z.strictObject({ id: num }), { id: 1, more: 'x' }, false, ['more extra (refused)']],
  [
    'a union of lists',
    z.union([z.array(z.object({ a: num })), z.array(z.object({ b: text }))]),
    [{ b: 1 }],
    true,
    ['[].b number for text (read as text)'],
  ],
  ['a value outside a check', z.object({ n: z.int() }), { n: 1.5 }, false, ["n number outside the table's checks"]],
]

describe('comparing a reply with its schema', () => {
  for (const [name, schema, body, understood, expected] of cases) {
    it(name, () => {
      const out = compareReply(schema, body)
      assert.equal(out.understood, understood)
      // Order counts here: the walk visits the schema's fields first and a record's unnamed keys
      // after them. Repeats are dropped by path, kind and what came, so ids '1' and '2' give a
      // single "[].id" line.
      assert.deepEqual(out.findings.map(describeFinding), expected)
    })
  }

  it('names the kinds of values, never the values', () => {
    const secret = 'tok_3f9a8b7c6d5e'
    // The same text stands where a number and where a list belong, so two different branches of
    // the walk must report it by kind.
    const out = compareReply(z.object({ data: z.object({ n: num, list: z.array(num) }) }), {
      data: { n: secret, list: secret },
    })
    // Searching the serialised result covers every field of every finding, including `path` and
    // `readAs`.
    assert.ok(!JSON.stringify(out).includes(secret))
  })
})
