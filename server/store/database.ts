import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/**
 * IF NOT EXISTS skips a table that is already there, so a column added to this text does not reach
 * databases created earlier. AUTOINCREMENT keeps the id of a removed row from being given out
 * again.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  user_name TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  brand TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
-- A number may come back after its old account was deleted, so only live accounts are unique.
CREATE UNIQUE INDEX IF NOT EXISTS users_live_phone ON users(phone) WHERE deleted_at IS NULL;
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
-- What the SMS limits count; both are pruned to the last day as rows are added.
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_at);
CREATE TABLE IF NOT EXISTS sms_voids (
  phone TEXT NOT NULL,
  voided_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_voids_phone ON sms_voids(phone, voided_at);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The data folder cannot hold the database; the message names the folder and the cause. */
export class DataDirError extends Error {
  constructor(dataDir: string, cause: unknown) {
    // JavaScript can throw any value, so one that is not an Error is turned into text.
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`DATA_DIR ${dataDir} cannot be used: ${reason}`);
    this.name = 'DataDirError';
  }
}

/** Opens (and on first start creates) the stand-in's database inside `dataDir`. */
export function openDatabase(dataDir: string): Db {
  // Declared outside the `try` so that the `catch` can close it; it is still undefined when making
  // the folder or opening the file is what failed.
  let db: Db | undefined;
  try {
    // With `recursive`, missing parents are created and an existing folder is accepted, but a
    // plain file at this path still throws.
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'qingyou.sqlite'));
    db.pragma('journal_mode = WAL');
    // An answered write must survive a power loss, not only a crash of this process.
    db.pragma('synchronous = FULL');
    // Makes SQLite enforce `feedback.user_id`. The setting belongs to the connection and is not
    // stored in the file, so it has to be set on each open.
    db.pragma('foreign_keys = ON');
    db.exec(schema);
    return db;
  } catch (error) {
    // Releases the file before the error leaves, as the caller never receives a handle it could
    // close.
    db?.close();
    throw new DataDirError(dataDir, error);
  }
}
