import type { DatabaseSync } from 'node:sqlite';

import { hashPassword } from '../auth/passwords.ts';
import { seedAssociates } from './accounts.ts';
import type { SeedAssociate } from './accounts.ts';
import type { SeedClock } from './clock.ts';

// Associates that exist for the genealogy tree. They all sign in with the demo password, but a
// fresh hash each would cost tens of milliseconds apiece, so they share one hash per seeding.

const tiers: Record<string, string> = { gray: '0.00', silver: '20000.00', gold: '25000.00', platinum: '200000.00' };

// [ID, first name, last name, lead, card tier, flag, mobile, joined days ago]. Five levels below
// KEL00000001 in all (KEL00000004 > KEL00000006 > KEL00010010 > KEL00010018 > KEL00010024); an
// empty mobile shows how the app copes with one.
type Row = [string, string, string, string, string, string, string, number];

const downline: Row[] = [
  ['KEL00010001', 'Aditi', 'Rao', 'KEL00000001', 'gold', 'green', '9876510001', 70],
  ['KEL00010002', 'Manoj', 'Kumar', 'KEL00000001', 'silver', 'gray', '9876510002', 68],
  ['KEL00010003', 'Nikhil', 'Joshi', 'KEL00000004', 'silver', 'green', '9876510003', 66],
  ['KEL00010004', 'Pooja', 'Shah', 'KEL00000004', 'gray', 'gray', '9876510004', 64],
  ['KEL00010005', 'Farhan', 'Ali', 'KEL00000005', 'silver', 'blue', '', 62],
  ['KEL00010006', 'Lakshmi', 'Menon', 'KEL00010001', 'gold', 'green', '9876510006', 60],
  ['KEL00010007', 'Rahul', 'Verma', 'KEL00010001', 'gray', 'gray', '9876510007', 58],
  ['KEL00010008', 'Divya', 'Pillai', 'KEL00010001', 'silver', 'green', '9876510008', 56],
  ['KEL00010009', 'Suresh', 'Patil', 'KEL00010002', 'silver', 'gray', '9876510009', 54],
  ['KEL00010010', 'Ananya', 'Ghosh', 'KEL00000006', 'gold', 'green', '9876510010', 52],
  ['KEL00010011', 'Imran', 'Khan', 'KEL00000006', 'silver', 'gray', '9876510011', 50],
  ['KEL00010012', 'Meena', 'Kulkarni', 'KEL00000006', 'gray', 'gray', '9876510012', 48],
  ['KEL00010013', 'Tarun', 'Bose', 'KEL00010003', 'silver', 'green', '9876510013', 46],
  ['KEL00010014', 'Geeta', 'Chawla', 'KEL00010003', 'gray', 'gray', '9876510014', 44],
  ['KEL00010015', 'Harish', 'Naidu', 'KEL00010006', 'platinum', 'green', '9876510015', 42],
  ['KEL00010016', 'Swati', 'Desai', 'KEL00010006', 'silver', 'gray', '9876510016', 40],
  ['KEL00010017', 'Deepak', 'Yadav', 'KEL00010009', 'gray', 'gray', '9876510017', 38],
  ['KEL00010018', 'Ritu', 'Saxena', 'KEL00010010', 'silver', 'green', '9876510018', 36],
  ['KEL00010019', 'Karan', 'Malhotra', 'KEL00010010', 'gold', 'blue', '9876510019', 34],
  ['KEL00010020', 'Nisha', 'Agarwal', 'KEL00010013', 'silver', 'gray', '9876510020', 32],
  ['KEL00010021', 'Vivek', 'Mishra', 'KEL00010015', 'gold', 'green', '9876510021', 30],
  ['KEL00010022', 'Shreya', 'Banerjee', 'KEL00010015', 'gray', 'gray', '9876510022', 28],
  ['KEL00010023', 'Ajay', 'Thakur', 'KEL00010012', 'silver', 'gray', '9876510023', 26],
  ['KEL00010024', 'Preeti', 'Sinha', 'KEL00010018', 'silver', 'green', '9876510024', 24],
  ['KEL00010025', 'Gaurav', 'Chopra', 'KEL00010018', 'gray', 'gray', '9876510025', 22],
  ['KEL00010026', 'Anjali', 'Bhatt', 'KEL00010021', 'gold', 'green', '9876510026', 20],
  ['KEL00010027', 'Rakesh', 'Dubey', 'KEL00010020', 'silver', 'gray', '', 18],
  ['KEL00010028', 'Sunita', 'Hegde', 'KEL00010019', 'gray', 'gray', '9876510028', 16],
];

function associate(row: Row): SeedAssociate {
  const [associateId, firstName, lastName, lead, cardTier, flagColor, mobile, joinedDaysAgo] = row;
  return {
    associateId, firstName, lastName, mobile, cardTier, flagColor, joinAmount: tiers[cardTier], lead,
    status: 'active', waitingMessage: '', joinedDaysAgo,
  };
}

/** A downline of a few dozen active associates over five levels under KEL00000001. */
export function seedDownline(db: DatabaseSync, clock: SeedClock, password: string): void {
  seedAssociates(db, clock, password, downline.map(associate), hashPassword(password));
}

// The scale benchmark's node: one associate with this many direct children.
export const benchTreeRootId = 'KEL00020000';
export const benchTreeChildren = 2000;

/** The bench node's n-th recruit, from 1: KEL00020001 and on. */
export function benchTreeChildId(n: number): string {
  return `KEL0002${String(n).padStart(4, '0')}`;
}

export function seedBenchTree(db: DatabaseSync, clock: SeedClock, password: string): void {
  const tierNames = Object.keys(tiers);
  const flags = ['green', 'gray', 'blue'];
  const rows: Row[] = [[benchTreeRootId, 'Bench', 'Tree', 'KEL00000001', 'gold', 'green', '9876520000', 30]];
  for (let i = 1; i <= benchTreeChildren; i += 1) {
    rows.push([
      benchTreeChildId(i), 'Child', String(i).padStart(4, '0'), benchTreeRootId, tierNames[i % tierNames.length], flags[i % flags.length],
      i % 9 === 0 ? '' : `98765${String(20000 + i)}`, 29,
    ]);
  }
  seedAssociates(db, clock, password, rows.map(associate), hashPassword(password));
}
