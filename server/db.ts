import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { transaction } from './sql.ts';

export const databaseFileName = 'kelvani.sqlite3';

// A sign-in starts a family of refresh tokens; each renewal spends the family's one live token
// and adds its successor. Spent tokens stay until the family expires, so that a stolen token
// presented again is recognised and the whole family revoked.
const refreshTokenSchema = [
  `CREATE TABLE IF NOT EXISTS refresh_families (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL -- milliseconds since the epoch; moved on by every renewal
   )`,
  `CREATE INDEX IF NOT EXISTS refresh_families_expiry ON refresh_families(expires_at)`,
  `CREATE INDEX IF NOT EXISTS refresh_families_user ON refresh_families(user_id)`,
  `CREATE TABLE IF NOT EXISTS refresh_tokens (
     id INTEGER PRIMARY KEY,
     family_id INTEGER NOT NULL REFERENCES refresh_families(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     spent_at INTEGER -- milliseconds since the epoch
   )`,
  `CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id, spent_at)`,
];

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
  ...refreshTokenSchema,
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
  // Codes are kept as keyed hashes only; times in milliseconds since the epoch.
  `CREATE TABLE IF NOT EXISTS join_otps (
     id INTEGER PRIMARY KEY,
     mobile TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER,
     wrong_attempts INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS join_otps_mobile ON join_otps(mobile, created_at)`,
  // Which application spent which code: a repeat of the application is answered as the first was.
  `CREATE TABLE IF NOT EXISTS join_registrations (
     otp_id INTEGER PRIMARY KEY REFERENCES join_otps(id),
     associate_id INTEGER NOT NULL REFERENCES associates(id) ON DELETE CASCADE
   )`,
];

export function databasePath(dataDir: string): string {
  return path.join(dataDir, databaseFileName);
}

type Migration = { version: number; up(db: DatabaseSync): void };

// Changes to tables that data folders made by earlier versions already hold, in order. A new
// database gets the current schema directly and skips them all.
const migrations: Migration[] = [
  {
    // Refresh tokens were single rows (user_id, token_hash, expires_at, spent_at). Each one
    // becomes a family of its own: its lineage was not recorded.
    version: 1,
    up(db) {
      const legacy = db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'refresh_tokens'").get();
      if (legacy === undefined) return;
      db.exec('ALTER TABLE refresh_tokens RENAME TO refresh_tokens_legacy');
      for (const block of refreshTokenSchema) db.exec(block);
      const now = Date.now();
      db.prepare(
        `INSERT INTO refresh_families (id, user_id, expires_at)
         SELECT id, user_id, expires_at FROM refresh_tokens_legacy WHERE expires_at > ?`,
      ).run(now);
      db.prepare(
        `INSERT INTO refresh_tokens (id, family_id, token_hash, spent_at)
         SELECT id, id, token_hash, spent_at FROM refresh_tokens_legacy WHERE expires_at > ?`,
      ).run(now);
      db.exec('DROP TABLE refresh_tokens_legacy');
    },
  },
];

const schemaVersion = migrations.reduce((latest, migration) => Math.max(latest, migration.version), 0);

// The version lives in the database header (user_version): 0 in folders made before migrations.
function migrate(db: DatabaseSync): void {
  const version = Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  if (version >= schemaVersion) return;
  transaction(db, () => {
    const fresh = db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table'").get() === undefined;
    if (!fresh) for (const migration of migrations) if (migration.version > version) migration.up(db);
    db.exec(`PRAGMA user_version = ${schemaVersion}`);
  });
}

/** Opens (and on first use creates) the database in dataDir with the schema in place. */
export function openDatabase(dataDir: string): DatabaseSync {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(databasePath(dataDir));
  // WAL lets a second connection (test tooling) write while the server runs. In WAL mode
  // synchronous NORMAL keeps the database intact through a crash of the process or the machine
  // and spares a disk flush on every commit; only the last commits before a power loss can be lost.
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  for (const block of schema) db.exec(block);
  return db;
}
