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
  // Uploaded files live in the data folder under generated names; a row makes a file servable.
  `CREATE TABLE IF NOT EXISTS documents (
     id INTEGER PRIMARY KEY,
     file_name TEXT NOT NULL UNIQUE,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at TEXT NOT NULL
   )`,
  // The KYC details and documents given with a join, shown to the lead who decides it.
  `CREATE TABLE IF NOT EXISTS join_kyc (
     associate_id INTEGER PRIMARY KEY REFERENCES associates(id) ON DELETE CASCADE,
     pan TEXT,
     aadhaar TEXT,
     bank_name TEXT,
     account_number TEXT,
     ifsc TEXT,
     upi_id TEXT,
     profile_photo_id INTEGER REFERENCES documents(id),
     aadhaar_document_id INTEGER REFERENCES documents(id),
     pan_document_id INTEGER REFERENCES documents(id),
     bank_document_id INTEGER REFERENCES documents(id)
   )`,
  `CREATE TABLE IF NOT EXISTS deposit_requests (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
     wallet_type TEXT NOT NULL,
     transaction_id TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS deposit_user_time ON deposit_requests(user_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS withdrawal_requests (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
     charge_paise INTEGER NOT NULL CHECK (charge_paise >= 0),
     net_paise INTEGER NOT NULL CHECK (net_paise >= 0),
     bank_detail TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL CHECK (status IN ('pending', 'completed', 'rejected')),
     reference TEXT NOT NULL,
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS withdrawal_user_time ON withdrawal_requests(user_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS kyc_submissions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     full_name TEXT NOT NULL,
     pan TEXT NOT NULL,
     aadhaar TEXT NOT NULL,
     bank_name TEXT NOT NULL,
     account_number TEXT NOT NULL,
     ifsc TEXT NOT NULL,
     status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
     rejection_reason TEXT,
     created_at TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS kyc_user_time ON kyc_submissions(user_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS releases (
     version_code INTEGER PRIMARY KEY,
     version_name TEXT NOT NULL,
     notes TEXT NOT NULL DEFAULT '',
     force INTEGER NOT NULL DEFAULT 0,
     download_url TEXT, -- NULL: the app takes its own default address
     has_package INTEGER NOT NULL DEFAULT 0, -- the file is releases/<version_code>.apk in the data folder
     created_at TEXT NOT NULL
   )`,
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
