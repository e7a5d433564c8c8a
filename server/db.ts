// SQLite storage for devices, accounts, sessions, playlists and membership claims. The schema
// moves forward by numbered migrations recorded in user_version, so an older data folder is
// brought up to date on start and nothing a user stored is lost.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Catalogue } from './catalogue/generate'
import { seedAccounts } from './seed'

export type Db = Database.Database

type Migration = (db: Db, catalogue: Catalogue) => void

const MIGRATIONS: Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE devices (dfid TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE users (
        userid INTEGER PRIMARY KEY,
        mobile TEXT,
        nickname TEXT NOT NULL,
        sex INTEGER NOT NULL DEFAULT 0,
        pic TEXT NOT NULL DEFAULT '',
        is_new INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_mobile ON users (mobile);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users (userid),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE avatars (
        userid INTEGER PRIMARY KEY REFERENCES users (userid),
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE TABLE playlists (
        listid INTEGER PRIMARY KEY AUTOINCREMENT,
        userid INTEGER NOT NULL REFERENCES users (userid),
        gcid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        is_public INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );
      CREATE TABLE playlist_tracks (
        fileid INTEGER PRIMARY KEY AUTOINCREMENT,
        listid INTEGER NOT NULL REFERENCES playlists (listid) ON DELETE CASCADE,
        hash TEXT NOT NULL,
        collecttime INTEGER NOT NULL,
        UNIQUE (listid, hash)
      );
      CREATE TABLE collected_playlists (
        userid INTEGER NOT NULL REFERENCES users (userid),
        listid INTEGER NOT NULL REFERENCES playlists (listid),
        collect_time INTEGER NOT NULL,
        PRIMARY KEY (userid, listid)
      );
      CREATE TABLE vip_days (userid INTEGER NOT NULL, day TEXT NOT NULL, claimed_at INTEGER NOT NULL, PRIMARY KEY (userid, day));
      CREATE TABLE vip_ads (userid INTEGER NOT NULL, day TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (userid, day));
      CREATE TABLE vip_upgrades (userid INTEGER NOT NULL, day TEXT NOT NULL, claimed_at INTEGER NOT NULL, PRIMARY KEY (userid, day));
      CREATE TABLE vip_concept (userid INTEGER PRIMARY KEY, end_ms INTEGER NOT NULL);
    `)
  },
  (db, catalogue) => seedAccounts(db, catalogue),
]

export function openDatabase(dataDir: string, catalogue: Catalogue): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'quavera.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const current = Number(db.pragma('user_version', { simple: true }))
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      MIGRATIONS[version](db, catalogue)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  // Expired sessions are of no use to anyone; drop them so the table does not grow for ever.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now())
  return db
}
