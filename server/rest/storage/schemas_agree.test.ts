// The SQLite and PostgreSQL schemas are written apart (server/db.ts and
// postgres_schema.ts). Each is applied to an empty database, and what the
// database itself reports is compared: the tables, their columns, keys and
// foreign keys, and the indexes. Runs in the PostgreSQL test project, which
// has the test cluster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openTestStorage, testEngine, type TestStorage } from '../../../tests/test_storage'
import { openMemoryStorage } from './open_storage'
import type { Storage } from './storage'

// Column types as each engine names them, and the one name they share here.
const SQLITE_TYPES: Record<string, string> = { INTEGER: 'integer', TEXT: 'text', REAL: 'real' }
const POSTGRES_TYPES: Record<string, string> = {
  integer: 'integer',
  text: 'text',
  'double precision': 'real',
}

// Each engine's own search structures, which differ by design: on SQLite an
// FTS5 table for text and R*Trees for points; on PostgreSQL a table of folded
// text under a trigram index, and B-trees of trip points by band of latitude.
const SQLITE_OWN = { tables: ['listing_search', 'trip_starts', 'trip_ends'], indexes: [] }
const POSTGRES_OWN = {
  tables: ['listing_search', 'schema_version'], // schema_version: SQLite keeps PRAGMA user_version
  indexes: ['trip_start_bands', 'trip_end_bands', 'trip_points_by_listing'],
}

// Not compared: collations (e-mail addresses match through ascii_lower() on
// both), how an id is assigned (SQLite's INTEGER PRIMARY KEY, PostgreSQL's
// identity), CHECK constraints, triggers and functions.

interface Column {
  type: string
  notNull: boolean
  default: string | null
}

interface Index {
  table: string
  unique: boolean
  /** Key columns or expressions, " desc" after a descending one. */
  keys: string[]
  where: string | null
}

interface Shape {
  tables: Record<
    string,
    {
      columns: Record<string, Column>
      primaryKey: string[]
      /** Unique constraints written in the table, each its columns. */
      unique: string[][]
      /** column → table.column, on delete. */
      foreignKeys: Record<string, string>
    }
  >
  indexes: Record<string, Index>
}

/** Lower case, one space for each run of blanks, no parentheses around the whole. */
function normal(sql: string): string {
  let text = sql.replace(/\s+/g, ' ').trim().toLowerCase()
  while (/^\(.*\)$/.test(text) && balanced(text.slice(1, -1))) text = text.slice(1, -1).trim()
  return text
}

function balanced(text: string): boolean {
  let depth = 0
  for (const char of text) {
    depth += char === '(' ? 1 : char === ')' ? -1 : 0
    if (depth < 0) return false
  }
  return depth === 0
}

/** The parts of a list split at its top-level commas. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++
    else if (list[i] === ')') depth--
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i))
      start = i + 1
    }
  }
  return [...parts, list.slice(start)].map(normal)
}

async function sqliteShape(db: Storage): Promise<Shape> {
  const shape: Shape = { tables: {}, indexes: {} }
  const listed = await db.all<{ name: string; type: string }>(
    "SELECT name, type FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%'",
  )
  // Virtual tables are the search structures; their shadow tables hold their contents.
  const virtual = listed.filter((t) => t.type === 'virtual').map((t) => t.name)
  expect(virtual.sort(), 'virtual tables').toEqual([...SQLITE_OWN.tables].sort())
  for (const { name } of listed.filter((t) => t.type === 'table')) {
    const columns = await db.all<{
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid', [
      name,
    ])
    const keys = await db.all<{ from: string; table: string; to: string; on_delete: string }>(
      'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)',
      [name],
    )
    const table: Shape['tables'][string] = {
      columns: {},
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: [],
      foreignKeys: Object.fromEntries(
        keys.map((k) => [k.from, `${k.table}.${k.to}, ${k.on_delete.toLowerCase()}`]),
      ),
    }
    for (const c of columns) {
      table.columns[c.name] = {
        type: SQLITE_TYPES[c.type] ?? `unmapped ${c.type}`,
        notNull: c.notnull === 1 || c.pk > 0,
        default: c.dflt_value === null ? null : normal(c.dflt_value),
      }
    }
    const indexes = await db.all<{ name: string; unique: number; origin: string }>(
      'SELECT name, "unique", origin FROM pragma_index_list(?)',
      [name],
    )
    for (const index of indexes) {
      if (index.origin === 'pk') continue
      if (index.origin === 'u') {
        const cols = await db.all<{ name: string }>(
          'SELECT name FROM pragma_index_info(?) ORDER BY seqno',
          [index.name],
        )
        table.unique.push(cols.map((c) => c.name))
        continue
      }
      const { sql } = (await db.get<{ sql: string }>(
        "SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?",
        [index.name],
      ))!
      const match = /\bON\s+\w+\s*\(([\s\S]*?)\)\s*(?:WHERE\s+([\s\S]*))?$/i.exec(sql)
      if (!match) throw new Error(`Cannot read the index ${sql}`)
      shape.indexes[index.name] = {
        table: name,
        unique: index.unique === 1,
        keys: splitTopLevel(match[1]),
        where: match[2] === undefined ? null : normal(match[2]),
      }
    }
    table.unique.sort()
    shape.tables[name] = table
  }
  return shape
}

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
}

async function postgresShape(db: Storage): Promise<Shape> {
  const shape: Shape = { tables: {}, indexes: {} }
  const tables = await db.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  for (const { name } of tables) {
    if (POSTGRES_OWN.tables.includes(name)) continue
    const columns = await db.all<{
      name: string
      type: string
      nullable: string
      default: string | null
    }>(
      `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS default
       FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [name],
    )
    const keys = await db.all<{ column: string; ref: string; refcolumn: string; action: string }>(
      `SELECT a.attname AS column, r.relname AS ref, ra.attname AS refcolumn, c.confdeltype AS action
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       JOIN pg_class r ON r.oid = c.confrelid
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
       WHERE c.conrelid = ?::regclass AND c.contype = 'f'`,
      [name],
    )
    const indexes = await db.all<{
      name: string
      unique: boolean
      primary: boolean
      constraint: string | null
      keys: string[]
      descending: boolean[]
      where: string | null
    }>(
      `SELECT x.relname AS name, i.indisunique AS unique, i.indisprimary AS primary,
         (SELECT contype FROM pg_constraint
          WHERE conindid = i.indexrelid AND conrelid = i.indrelid) AS constraint,
         array(SELECT pg_get_indexdef(i.indexrelid, k, true)
               FROM generate_series(1, i.indnkeyatts) k ORDER BY k) AS keys,
         array(SELECT (i.indoption[k - 1] & 1) = 1
               FROM generate_series(1, i.indnkeyatts) k ORDER BY k) AS descending,
         pg_get_expr(i.indpred, i.indrelid) AS where
       FROM pg_index i JOIN pg_class x ON x.oid = i.indexrelid
       WHERE i.indrelid = ?::regclass`,
      [name],
    )
    const primary = indexes.find((i) => i.primary)
    const table: Shape['tables'][string] = {
      columns: {},
      primaryKey: primary?.keys ?? [],
      unique: indexes.filter((i) => i.constraint === 'u').map((i) => i.keys),
      foreignKeys: Object.fromEntries(
        keys.map((k) => [k.column, `${k.ref}.${k.refcolumn}, ${ON_DELETE[k.action]}`]),
      ),
    }
    for (const c of columns) {
      table.columns[c.name] = {
        type: POSTGRES_TYPES[c.type] ?? `unmapped ${c.type}`,
        notNull: c.nullable === 'NO',
        // PostgreSQL writes a default with its type: ''::text.
        default: c.default === null ? null : normal(c.default.replace(/::[a-z ]+$/, '')),
      }
    }
    for (const index of indexes) {
      if (index.constraint !== null || POSTGRES_OWN.indexes.includes(index.name)) continue
      shape.indexes[index.name] = {
        table: name,
        unique: index.unique,
        keys: index.keys.map((key, k) => normal(key) + (index.descending[k] ? ' desc' : '')),
        where: index.where === null ? null : normal(index.where),
      }
    }
    table.unique.sort()
    shape.tables[name] = table
  }
  return shape
}

describe.skipIf(testEngine() === 'sqlite')('the SQLite and PostgreSQL schemas', () => {
  let postgres: TestStorage

  beforeAll(async () => {
    postgres = await openTestStorage('postgres')
  })
  afterAll(() => postgres?.dispose())

  it('have the same tables, columns, keys and indexes', async () => {
    const sqlite = openMemoryStorage()
    try {
      expect(await postgresShape(postgres.storage)).toEqual(await sqliteShape(sqlite))
    } finally {
      await sqlite.close()
    }
  })
})
