// The document store of the local server: the in-memory engine, started from
// the rows of a SQLite table and writing every committed change back to it. A
// row that cannot be read (or that breaks the store's limits) is moved to a
// table of its own with the reason, so one bad row never stops the server.
import type Database from 'better-sqlite3'

import {
  checkedDocument,
  MemoryDocumentStore,
} from '../../src/platform/document_store/memory_engine'
import type { DocumentData } from '../../src/platform/document_store/types'
import { decodeData, encodeData } from '../../src/platform/local/wire'
import { errorText } from '../../src/platform/error_text'

export function openPersistentStore(
  db: Database.Database,
  log: (line: string) => void = () => {},
): MemoryDocumentStore {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY NOT NULL,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS documents_set_aside (
    path TEXT NOT NULL,
    data TEXT NOT NULL,
    reason TEXT NOT NULL,
    set_aside_at TEXT NOT NULL
  )`)
  const upsert = db.prepare(
    'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  )
  const remove = db.prepare('DELETE FROM documents WHERE path = ?')
  const keepAside = db.prepare(
    'INSERT INTO documents_set_aside (path, data, reason, set_aside_at) VALUES (?, ?, ?, ?)',
  )
  const rows = db.prepare('SELECT path, data FROM documents').all() as Array<{
    path: string
    data: string
  }>

  const initial: Array<[string, DocumentData]> = []
  const unreadable: Array<{ path: string; data: string; reason: string }> = []
  for (const row of rows) {
    try {
      initial.push(checkedDocument(row.path, decodeData(JSON.parse(row.data))))
    } catch (error) {
      unreadable.push({ ...row, reason: errorText(error) })
    }
  }
  if (unreadable.length > 0) {
    const at = new Date().toISOString()
    db.transaction(() => {
      for (const row of unreadable) {
        keepAside.run(row.path, row.data, row.reason, at)
        remove.run(row.path)
      }
    })()
    for (const row of unreadable) {
      log(
        `store: set aside the unreadable document ${row.path} (${row.reason}); it is kept in the documents_set_aside table`,
      )
    }
  }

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
