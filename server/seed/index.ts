import type { DatabaseSync } from 'node:sqlite';

import { nowMicros } from '../format.ts';
import { writeRuntimeConfig, defaultRuntimeConfig } from '../store/runtime-config.ts';
import { one, run, transaction } from '../sql.ts';
import { demoAssociates, seedAssociates, seedStaff } from './accounts.ts';
import { seedBench } from './bench.ts';
import { seedClock } from './clock.ts';
import { demoCommissions, seedCommissions } from './commissions.ts';
import { demoLedger, seedLedger, seedWallets, walletTypes } from './wallets.ts';

export type SeedOptions = { demoPassword: string; profile: string };

// Each profile is seeded once per database, marked in the settings table, so restarting never
// duplicates or resets data. New families add one call to seedDemo.

function seedDemo(db: DatabaseSync, password: string): void {
  const clock = seedClock(nowMicros());
  seedStaff(db, clock, password);
  const userIds = seedAssociates(db, clock, password, demoAssociates);
  seedWallets(db, userIds, { KEL00000001: walletTypes, KEL00000004: ['main', 'income'], KEL00000005: ['main'] });
  seedCommissions(db, clock, userIds, demoCommissions);
  seedLedger(db, clock, userIds, demoLedger);
  writeRuntimeConfig(db, defaultRuntimeConfig, { keepExisting: true });
}

const profiles: Record<string, (db: DatabaseSync, password: string) => void> = {
  demo: seedDemo,
  bench: (db, password) => seedBench(db, seedClock(nowMicros()), password),
};

function seedOnce(db: DatabaseSync, profile: string, password: string): void {
  const marker = `seeded:${profile}`;
  if (one(db, 'SELECT 1 AS seeded FROM settings WHERE key = ?', marker) !== undefined) return;
  profiles[profile](db, password);
  run(db, 'INSERT INTO settings (key, value) VALUES (?, ?)', marker, new Date().toISOString());
}

export function seedDatabase(db: DatabaseSync, options: SeedOptions): void {
  transaction(db, () => {
    seedOnce(db, 'demo', options.demoPassword);
    if (options.profile === 'bench') seedOnce(db, 'bench', options.demoPassword);
  });
}
