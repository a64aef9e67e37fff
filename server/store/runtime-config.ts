import type { DatabaseSync } from 'node:sqlite';

import { openDatabase } from '../db.ts';
import { one, run } from '../sql.ts';

// The runtime configuration that the app reads at GET /config/runtime/. It is one JSON document
// in the settings table, read on every request, so a test can switch flags while the server runs.

export type RuntimeConfig = Record<string, unknown>;

const settingsKey = 'runtime_config';

export const defaultRuntimeConfig: RuntimeConfig = {
  menu: { show_income_section: true, show_income_referral: false, show_income_sp_profit: false },
  join_packages: { show_platinum: true, show_silver: true },
  company: {
    name: 'Kelvani Associates Club',
    support_email: 'support@kelvani.example',
    support_phone: '+91 80 4000 1234',
    show_platinum_package: false,
    show_silver_package: false,
  },
  join_kyc_requirements: {
    pan: true,
    aadhaar: true,
    bank_name: false,
    account_number: false,
    ifsc: false,
    upi_id: false,
    profile_photo: false,
    aadhaar_document: false,
    pan_document: false,
    bank_document: false,
  },
};

function isPlainObject(value: unknown): value is RuntimeConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readRuntimeConfig(db: DatabaseSync): RuntimeConfig {
  const row = one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', settingsKey);
  if (row === undefined) return defaultRuntimeConfig;
  const parsed: unknown = JSON.parse(row.value);
  return isPlainObject(parsed) ? parsed : defaultRuntimeConfig;
}

export function writeRuntimeConfig(db: DatabaseSync, config: object, options: { keepExisting?: boolean } = {}): void {
  if (!isPlainObject(config)) throw new TypeError('The runtime configuration must be a JSON object');
  const sql = options.keepExisting
    ? 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)'
    : 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
  run(db, sql, settingsKey, JSON.stringify(config));
}

/** Replaces the stored document of the server whose data folder is dataDir (it may be running). */
export function setRuntimeConfig(dataDir: string, config: object): void {
  const db = openDatabase(dataDir);
  try {
    writeRuntimeConfig(db, config);
  } finally {
    db.close();
  }
}

export function getRuntimeConfig(dataDir: string): RuntimeConfig {
  const db = openDatabase(dataDir);
  try {
    return readRuntimeConfig(db);
  } finally {
    db.close();
  }
}
