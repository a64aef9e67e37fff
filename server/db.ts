import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export const databaseFileName = 'kelvani.sqlite3';

// One block per family; every statement is idempotent so later families only append blocks.
const schema: string[] = [
  `CREATE TABLE IF NOT EXISTS settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     email TEXT UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     first_name TEXT NOT NULL DEFAULT '',
     last_name TEXT NOT NULL DEFAULT '',
     is_staff INTEGER NOT NULL DEFAULT 0,
     is_superuser INTEGER NOT NULL DEFAULT 0,
     is_active INTEGER NOT NULL DEFAULT 1,
     date_joined TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS refresh_tokens (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     expires_at INTEGER NOT NULL, -- milliseconds since the epoch
     spent_at INTEGER -- milliseconds since the epoch
   )`,
  `CREATE TABLE IF NOT EXISTS associates (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     associate_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
     mobile TEXT NOT NULL DEFAULT '',
     card_tier TEXT NOT NULL DEFAULT 'gray',
     flag_color TEXT NOT NULL DEFAULT 'gray',
     join_amount_paise INTEGER NOT NULL DEFAULT 0,
     lead_id INTEGER REFERENCES associates(id),
     status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'rejected')),
     waiting_message TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS associates_lead ON associates(lead_id)`,
  `CREATE TABLE IF NOT EXISTS wallets (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     wallet_type TEXT NOT NULL,
     balance_paise INTEGER NOT NULL DEFAULT 0,
     UNIQUE (user_id, wallet_type)
   )`,
  `CREATE TABLE IF NOT EXISTS ledger_entries (
     id INTEGER PRIMARY KEY,
     wallet_id INTEGER NOT NULL REFERENCES wallets(id) ON DELETE CASCADE,
     entry_type TEXT NOT NULL CHECK (entry_type IN ('credit', 'debit')),
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
     reference TEXT NOT NULL DEFAULT '',
     narration TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS ledger_wallet_time ON ledger_entries(wallet_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS commission_entries (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     source_id TEXT NOT NULL,
     level INTEGER NOT NULL,
     percent_hundredths INTEGER NOT NULL,
     amount_paise INTEGER NOT NULL,
     wallet_type TEXT NOT NULL,
     narration TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS commission_user_time ON commission_entries(user_id, created_at)`,
];

export function databasePath(dataDir: string): string {
  return path.join(dataDir, databaseFileName);
}

/** Opens (and on first use creates) the database in dataDir with the schema in place. */
export function openDatabase(dataDir: string): DatabaseSync {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(databasePath(dataDir));
  // WAL and a busy timeout let a second connection (test tooling) write while the server runs.
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA foreign_keys = ON');
  for (const block of schema) db.exec(block);
  return db;
}
