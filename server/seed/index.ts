import type { DatabaseSync } from 'node:sqlite';

import { nowMicros } from '../format.ts';
import { writeRuntimeConfig, defaultRuntimeConfig } from '../store/runtime-config.ts';
import { one, run, transaction } from '../sql.ts';
import { demoAssociates, seedAssociates, seedStaff } from './accounts.ts';
import { seedBench } from './bench.ts';
import { seedClock } from './clock.ts';
import { demoCommissions, seedCommissions } from './commissions.ts';
import { seedJoinKyc } from './joins.ts';
import { demoRequests, seedRequests } from './requests.ts';
import { seedBenchTree, seedDownline } from './tree.ts';
import { demoLedger, seedLedger, seedWallets, walletTypes } from './wallets.ts';

export type SeedOptions = {
  demoPassword: string;
  profile: string;
  /** Where seeded documents are stored. */
  dataDir: string;
  withdrawalChargeHundredths: number;
};

// Each profile is seeded once per database, marked in the settings table, so restarting never
// duplicates or resets data. New families add one call to seedDemo.

function seedDemo(db: DatabaseSync, options: SeedOptions): void {
  const password = options.demoPassword;
  const clock = seedClock(nowMicros());
  seedStaff(db, clock, password);
  const userIds = seedAssociates(db, clock, password, demoAssociates);
  seedJoinKyc(db, clock, options.dataDir);
  seedWallets(db, userIds, { KEL00000001: walletTypes, KEL00000004: ['main', 'income'], KEL00000005: ['main'] });
  seedCommissions(db, clock, userIds, demoCommissions);
  seedLedger(db, clock, userIds, demoLedger);
  seedRequests(db, clock, userIds, demoRequests, options.withdrawalChargeHundredths);
  seedDownline(db, clock, options.demoPassword);
  writeRuntimeConfig(db, defaultRuntimeConfig, { keepExisting: true });
}

const profiles: Record<string, (db: DatabaseSync, options: SeedOptions) => void> = {
  demo: seedDemo,
  bench: (db, options) => {
    const clock = seedClock(nowMicros());
    seedBench(db, clock, options.demoPassword);
    seedBenchTree(db, clock, options.demoPassword);
  },
};

function seedOnce(db: DatabaseSync, profile: string, options: SeedOptions): void {
  const marker = `seeded:${profile}`;
  if (one(db, 'SELECT 1 AS seeded FROM settings WHERE key = ?', marker) !== undefined) return;
  profiles[profile](db, options);
  run(db, 'INSERT INTO settings (key, value) VALUES (?, ?)', marker, new Date().toISOString());
}

export function seedDatabase(db: DatabaseSync, options: SeedOptions): void {
  transaction(db, () => {
    seedOnce(db, 'demo', options);
    if (options.profile === 'bench') seedOnce(db, 'bench', options);
  });
}
