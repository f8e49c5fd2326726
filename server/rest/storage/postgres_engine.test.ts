import { describe, expect, it } from 'vitest'

import { positional } from './postgres_engine'

describe('placeholders on PostgreSQL', () => {
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['a = ? AND b = ?', 'a = $1 AND b = $2'],
    // A question mark inside quoted text is text, not a placeholder.
    ["x LIKE ? ESCAPE '\\' AND y = '?' AND z = ?", "x LIKE $1 ESCAPE '\\' AND y = '?' AND z = $2"],
    ["t = 'it''s ?' OR u = ?", "t = 'it''s ?' OR u = $1"],
  ])('%s', (sql, expected) => {
    expect(positional(sql)).toBe(expected)
  })
})
