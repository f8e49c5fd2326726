// The document store of the local server: the in-memory engine, started from
// the rows of a SQLite table and writing every committed change back to it.
import type Database from 'better-sqlite3'

import { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import type { DocumentData } from '../../src/platform/document_store/types'
import { decodeData, encodeData } from '../../src/platform/local/wire'

export function openPersistentStore(db: Database.Database): MemoryDocumentStore {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY NOT NULL,
    data TEXT NOT NULL
  ) WITHOUT ROWID`)
  const upsert = db.prepare(
    'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  )
  const remove = db.prepare('DELETE FROM documents WHERE path = ?')
  const rows = db.prepare('SELECT path, data FROM documents').all() as Array<{
    path: string
    data: string
  }>

  const initial: Array<[string, DocumentData]> = rows.map((row) => [
    row.path,
    decodeData(JSON.parse(row.data)),
  ])
  return new MemoryDocumentStore({
    initial,
    // Written at once, before any listener hears of the change: a write the
    // server has acknowledged survives a crash right after it.
    onChange(path, data) {
      if (data === null) remove.run(path)
      else upsert.run(path, JSON.stringify(encodeData(data)))
    },
  })
}
