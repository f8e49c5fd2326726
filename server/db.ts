// The REST backend's SQLite database: schema, migrations and the SQL helpers
// every connection needs (the server's and the approve command's).
import { join } from 'node:path'

import Database from 'better-sqlite3'

import { makePrivateFile, makePrivateFolder } from './private_files'

/**
 * A connection is made by openRestDatabase or openMemoryDatabase, given its SQL functions by
 * prepareDatabase, and then taken by migrate through the entries of SQLITE_MIGRATIONS it has not
 * had. The schema itself calls those functions: an index on users holds ascii_lower(email), and
 * the listing and trip triggers read a view that calls fold_for_search. A connection that skips
 * prepareDatabase therefore fails when it writes to those tables. An entry's place in the array is
 * its version, so a new one goes at the end, and an entry that files have already run is not run
 * on them again if edited.
 */
export const REST_DB_FILE = 'rest.sqlite'

// Each entry moves the schema one version up; PRAGMA user_version records how far a file is.
// PostgreSQL has the same versions (rest/storage/postgres_schema.ts).
export const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    firebase_user_id TEXT UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    driver INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_email ON users(email);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT
  ) WITHOUT ROWID;
  CREATE INDEX access_tokens_user ON access_tokens(user_id);

  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    firebase_post_id TEXT UNIQUE,
    owner_uid TEXT,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    chair INTEGER NOT NULL DEFAULT 0,
    charger INTEGER NOT NULL DEFAULT 0,
    safe INTEGER NOT NULL DEFAULT 0,
    rating REAL NOT NULL DEFAULT 0,
    is_featured INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX listings_feed_order ON listings(is_featured DESC, id DESC);

  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    firebase_trip_id TEXT,
    start_name TEXT NOT NULL DEFAULT '',
    end_name TEXT NOT NULL DEFAULT '',
    start_lat REAL,
    start_lng REAL,
    end_lat REAL,
    end_lng REAL,
    price TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    time TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (listing_id, firebase_trip_id)
  );

  -- Trip start and end points, for the area filter's bounding-box step.
  CREATE VIRTUAL TABLE trip_starts USING rtree(trip_id, min_lat, max_lat, min_lng, max_lng);
  CREATE VIRTUAL TABLE trip_ends USING rtree(trip_id, min_lat, max_lat, min_lng, max_lng);

  -- One row per listing: its title, description and trip place names, for text search.
  CREATE VIRTUAL TABLE listing_search USING fts5(body, tokenize = 'trigram');
  CREATE VIEW listing_search_text AS
    SELECT l.id AS id,
      fold_for_search(l.title || char(10) || l.description || char(10) || coalesce(
        (SELECT group_concat(t.start_name || char(10) || t.end_name, char(10)) FROM trips t WHERE t.listing_id = l.id), ''
      )) AS body
    FROM listings l;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX comments_listing ON comments(listing_id, id);

  CREATE TABLE signups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
    -- Kept when the trip goes away, so an approval is not lost with it.
    trip_id INTEGER REFERENCES trips(id) ON DELETE SET NULL,
    approved_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX signups_once ON signups(user_id, trip_id);
  CREATE INDEX signups_listing ON signups(listing_id, user_id);
  CREATE INDEX signups_pending ON signups(approved_at) WHERE approved_at IS NULL;

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    -- Set once the push for it was handed to the push channel.
    pushed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  CREATE INDEX notifications_unpushed ON notifications(pushed_at) WHERE pushed_at IS NULL;

  CREATE TABLE locations (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- Index upkeep lives in triggers so every writer (server, seed, approve, bench) keeps it right.
  CREATE TRIGGER listings_search_insert AFTER INSERT ON listings BEGIN
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = NEW.id;
  END;
  CREATE TRIGGER listings_search_update AFTER UPDATE OF title, description ON listings BEGIN
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = NEW.id;
  END;
  CREATE TRIGGER listings_search_delete AFTER DELETE ON listings BEGIN
    DELETE FROM listing_search WHERE rowid = OLD.id;
  END;

  CREATE TRIGGER trips_insert AFTER INSERT ON trips BEGIN
    INSERT INTO trip_starts SELECT NEW.id, NEW.start_lat, NEW.start_lat, NEW.start_lng, NEW.start_lng
      WHERE NEW.start_lat IS NOT NULL AND NEW.start_lng IS NOT NULL;
    INSERT INTO trip_ends SELECT NEW.id, NEW.end_lat, NEW.end_lat, NEW.end_lng, NEW.end_lng
      WHERE NEW.end_lat IS NOT NULL AND NEW.end_lng IS NOT NULL;
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = NEW.listing_id;
  END;
  CREATE TRIGGER trips_update AFTER UPDATE ON trips BEGIN
    DELETE FROM trip_starts WHERE trip_id = OLD.id;
    DELETE FROM trip_ends WHERE trip_id = OLD.id;
    INSERT INTO trip_starts SELECT NEW.id, NEW.start_lat, NEW.start_lat, NEW.start_lng, NEW.start_lng
      WHERE NEW.start_lat IS NOT NULL AND NEW.start_lng IS NOT NULL;
    INSERT INTO trip_ends SELECT NEW.id, NEW.end_lat, NEW.end_lat, NEW.end_lng, NEW.end_lng
      WHERE NEW.end_lat IS NOT NULL AND NEW.end_lng IS NOT NULL;
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = NEW.listing_id;
  END;
  CREATE TRIGGER trips_delete AFTER DELETE ON trips BEGIN
    DELETE FROM trip_starts WHERE trip_id = OLD.id;
    DELETE FROM trip_ends WHERE trip_id = OLD.id;
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = OLD.listing_id;
  END;
  `,
  `
  -- The feed order of the listings on show: a search walks it without reading the rows.
  CREATE INDEX listings_feed_live ON listings(is_featured DESC, id DESC) WHERE deleted_at IS NULL;
  `,
  `
  -- E-mail addresses match with A to Z folded and nothing else, on either engine.
  DROP INDEX users_email;
  CREATE INDEX users_email ON users(ascii_lower(email));
  `,
  `
  -- How many listings are on show, kept by triggers: the whole feed's total without counting them.
  CREATE TABLE feed_total (id INTEGER PRIMARY KEY CHECK (id = 1), live INTEGER NOT NULL);
  INSERT INTO feed_total (id, live) SELECT 1, COUNT(*) FROM listings WHERE deleted_at IS NULL;
  CREATE TRIGGER feed_total_insert AFTER INSERT ON listings WHEN NEW.deleted_at IS NULL BEGIN
    UPDATE feed_total SET live = live + 1 WHERE id = 1;
  END;
  CREATE TRIGGER feed_total_delete AFTER DELETE ON listings WHEN OLD.deleted_at IS NULL BEGIN
    UPDATE feed_total SET live = live - 1 WHERE id = 1;
  END;
  CREATE TRIGGER feed_total_update AFTER UPDATE OF deleted_at ON listings
    WHEN (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL) BEGIN
    UPDATE feed_total SET live = live + (CASE WHEN NEW.deleted_at IS NULL THEN 1 ELSE -1 END) WHERE id = 1;
  END;
  `,
  `
  -- A push is claimed for a while before it is sent, and marked pushed once sent:
  -- a claim whose sender died before sending runs out and is taken again.
  ALTER TABLE notifications ADD COLUMN push_claimed_at TEXT;
  `,
  `
  -- Version 6 widens PostgreSQL's point indexes; the R*Trees here already hold what a search reads.
  SELECT 1;
  `,
  `
  -- Version 7 moves PostgreSQL's point indexes to bands of latitude; the R*Trees here stay as they are.
  SELECT 1;
  `,
  `
  -- A bearer token ends when it goes unused for a while: every token has a
  -- last use (its making, when never used), and a user's are found by it.
  UPDATE access_tokens SET last_used_at = created_at WHERE last_used_at IS NULL;
  DROP INDEX access_tokens_user;
  CREATE INDEX access_tokens_user_use ON access_tokens(user_id, last_used_at);
  `,
  `
  -- A trip may have a number of seats (NULL: unlimited); approved sign-ups
  -- take them, counted in seats_taken so that an approval takes a seat in one
  -- conditional update. A sign-up the owner refused keeps when and why.
  ALTER TABLE trips ADD COLUMN seats INTEGER;
  ALTER TABLE trips ADD COLUMN seats_taken INTEGER NOT NULL DEFAULT 0;
  UPDATE trips SET seats_taken =
    (SELECT COUNT(*) FROM signups s WHERE s.trip_id = trips.id AND s.approved_at IS NOT NULL);
  ALTER TABLE signups ADD COLUMN refused_at TEXT;
  ALTER TABLE signups ADD COLUMN refusal_reason TEXT;
  -- The requests an owner answers: a listing's sign-ups neither approved nor refused.
  CREATE INDEX signups_requests ON signups(listing_id, id) WHERE (approved_at IS NULL) AND (refused_at IS NULL);
  -- A seat taken changes neither the trip's points nor its names: the indexes are left alone.
  DROP TRIGGER trips_update;
  CREATE TRIGGER trips_update AFTER UPDATE OF listing_id, start_name, end_name, start_lat, start_lng, end_lat, end_lng
    ON trips BEGIN
    DELETE FROM trip_starts WHERE trip_id = OLD.id;
    DELETE FROM trip_ends WHERE trip_id = OLD.id;
    INSERT INTO trip_starts SELECT NEW.id, NEW.start_lat, NEW.start_lat, NEW.start_lng, NEW.start_lng
      WHERE NEW.start_lat IS NOT NULL AND NEW.start_lng IS NOT NULL;
    INSERT INTO trip_ends SELECT NEW.id, NEW.end_lat, NEW.end_lat, NEW.end_lng, NEW.end_lng
      WHERE NEW.end_lat IS NOT NULL AND NEW.end_lng IS NOT NULL;
    INSERT OR REPLACE INTO listing_search(rowid, body) SELECT id, body FROM listing_search_text WHERE id = NEW.listing_id;
  END;
  `,
]

/** A to Z as a to z, every other character as it is: how e-mail addresses compare. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/** How both the indexed text and the searched words are folded. */
export function foldForSearch(text: string): string {
  // Folds every script, not just A to Z as SQLite's built-in lower() does: 'ÉCOLE' becomes
  // 'école', with the accent kept. The text in listing_search was folded when its row was written,
  // so a new folding rule needs that table filled again, or old rows would stop matching.
  return text.toLowerCase()
}

/** Registers the SQL functions the schema and queries use, then brings the schema up to date. */
export function prepareDatabase(
  db: Database.Database,
  migrations = SQLITE_MIGRATIONS,
): Database.Database {
  db.pragma('foreign_keys = ON')
  // A NULL argument folds to the empty string here, so joined search text cannot turn into the
  // word 'null'.
  db.function('fold_for_search', { deterministic: true }, (text) =>
    foldForSearch(String(text ?? '')),
  )
  // SQLite accepts only deterministic functions in an index expression, and users_email is built
  // on this one. NULL stays NULL, as in SQL's own functions, so it equals nothing; String(null)
  // would give 'null' and could match an address of that text.
  db.function('ascii_lower', { deterministic: true }, (text) =>
    text === null ? null : asciiLower(String(text)),
  )
  // Has to follow both registrations: the third migration creates an index over
  // ascii_lower(email), and SQLite refuses that statement when the function is unknown.
  migrate(db, migrations)
  return db
}

/**
 * Applies the entries after the stored version in order, each in a transaction of its own, so a
 * failing entry leaves the database at the last complete version and the next run resumes there. A
 * database already up to date is left untouched. A shorter list stops a fresh database at an older
 * version.
 */
export function migrate(db: Database.Database, migrations = SQLITE_MIGRATIONS): void {
  // A new database reads 0. The number counts the entries applied and so is also the index of the
  // next one: at 3, entries 0 to 2 have run and entry 3, which makes feed_total, comes next.
  const current = db.pragma('user_version', { simple: true }) as number
  // With nine entries, a file at 9 is current and passes, while one at 10 is refused. Without this
  // check the loop below would simply do nothing, and the server would work on a schema it does
  // not know.
  if (current > migrations.length) {
    throw new Error(`The REST database is of a newer version (${current}) than this server knows`)
  }
  // A file at 7 with nine entries runs entries 7 and 8 and ends at version 9. Entries that only
  // SELECT 1 still count, which keeps the numbers level with PostgreSQL's.
  for (let version = current; version < migrations.length; version++) {
    // The transaction function is called at once by the closing parentheses. SQLite rolls back
    // schema changes like any others, so an error halfway through an entry undoes its earlier
    // statements too.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in turn; a prepared statement takes just
      // one.
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/** Opens (creating if needed) the REST database in the data folder. */
export function openRestDatabase(dataDir: string): Database.Database {
  // The folder comes first because the database file lies inside it.
  makePrivateFolder(dataDir)
  const file = join(dataDir, REST_DB_FILE)
  // Comes before the open, since SQLite would otherwise create a missing file itself with the
  // process's default permissions. The -wal and -shm files it adds alongside take their
  // permissions from the main file.
  makePrivateFile(file)
  const db = new Database(file)
  // WAL lets the approve command write while the server runs.
  db.pragma('journal_mode = WAL')
  // WAL still allows one writer at a time, so a connection that finds the write lock taken retries
  // for up to 5 seconds before it fails as busy. Set before the migrations, it covers their writes
  // as well.
  db.pragma('busy_timeout = 5000')
  return prepareDatabase(db)
}

/** An in-memory REST database (tests, benchmarks). */
export function openMemoryDatabase(migrations?: string[]): Database.Database {
  // No journal mode or busy timeout is set, as the data belongs to this one connection and is gone
  // when it closes. An omitted list arrives as undefined, which makes prepareDatabase use its
  // default, the full schema; the first eight entries alone would give a database whose trips have
  // no seats column.
  return prepareDatabase(new Database(':memory:'), migrations)
}

/**
 * The time as UTC text with milliseconds, for the schema's TEXT time columns. The parts are padded
 * with zeros to a fixed width, so comparing two such texts as strings compares the times: 09:05
 * sorts before 10:00 on the same day. The default is taken anew at each call.
 */
export function nowText(date = new Date()): string {
  // An invalid Date throws a RangeError here, so no unreadable time is returned to be stored.
  return date.toISOString()
}
