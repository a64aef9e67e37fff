import type { DatabaseSync } from 'node:sqlite';

import { hashPassword } from '../auth/passwords.ts';
import { parseHundredths } from '../format.ts';
import { createAssociate, createUser } from '../store/accounts.ts';
import type { NewAssociate } from '../store/accounts.ts';
import { one } from '../sql.ts';
import type { SeedClock } from './clock.ts';

export const staffEmail = 'staff@kelvani.example';

export type SeedAssociate = {
  associateId: string;
  firstName: string;
  lastName: string;
  mobile: string;
  cardTier: string;
  flagColor: string;
  joinAmount: string;
  lead: string | null;
  status: NewAssociate['status'];
  waitingMessage: string;
  joinedDaysAgo: number;
};

export const demoAssociates: SeedAssociate[] = [
  {
    associateId: 'KEL00000001', firstName: 'Arjun', lastName: 'Mehta', mobile: '9876500001',
    cardTier: 'gold', flagColor: 'green', joinAmount: '25000.00', lead: null, status: 'active',
    waitingMessage: '', joinedDaysAgo: 90,
  },
  {
    associateId: 'KEL00000002', firstName: 'Priya', lastName: 'Nair', mobile: '9876500002',
    cardTier: 'gray', flagColor: 'gray', joinAmount: '0.00', lead: 'KEL00000001', status: 'pending',
    waitingMessage: 'Your lead has been notified. Approval usually takes a day.', joinedDaysAgo: 1,
  },
  {
    associateId: 'KEL00000003', firstName: 'Rohan', lastName: 'Das', mobile: '9876500003',
    cardTier: 'silver', flagColor: 'gray', joinAmount: '20000.00', lead: 'KEL00000001', status: 'rejected',
    waitingMessage: 'Your lead did not approve this join. Contact your lead for details.', joinedDaysAgo: 6,
  },
  {
    associateId: 'KEL00000004', firstName: 'Sneha', lastName: 'Iyer', mobile: '9876500004',
    cardTier: 'silver', flagColor: 'green', joinAmount: '20000.00', lead: 'KEL00000001', status: 'active',
    waitingMessage: '', joinedDaysAgo: 80,
  },
  {
    associateId: 'KEL00000005', firstName: 'Vikram', lastName: 'Singh', mobile: '9876500005',
    cardTier: 'gray', flagColor: 'gray', joinAmount: '0.00', lead: 'KEL00000001', status: 'active',
    waitingMessage: '', joinedDaysAgo: 76,
  },
  {
    associateId: 'KEL00000006', firstName: 'Kavya', lastName: 'Reddy', mobile: '9876500006',
    cardTier: 'platinum', flagColor: 'green', joinAmount: '200000.00', lead: 'KEL00000004', status: 'active',
    waitingMessage: '', joinedDaysAgo: 72,
  },
];

/**
 * Creates the user and associate rows; returns the user id per associate ID. With `sharedHash`
 * every user gets that one password hash instead of a fresh (deliberately slow) one each.
 */
export function seedAssociates(
  db: DatabaseSync,
  clock: SeedClock,
  password: string,
  associates: SeedAssociate[],
  sharedHash?: string,
): Map<string, number> {
  const userIds = new Map<string, number>();
  for (const spec of associates) {
    const joined = clock.daysAgo(spec.joinedDaysAgo);
    const userId = createUser(db, {
      username: spec.associateId,
      email: `${spec.associateId.toLowerCase()}@kelvani.example`,
      passwordHash: sharedHash ?? hashPassword(password),
      firstName: spec.firstName,
      lastName: spec.lastName,
      dateJoined: joined,
    });
    const leadId =
      spec.lead === null ? null : one<{ id: number }>(db, 'SELECT id FROM associates WHERE associate_id = ?', spec.lead)?.id;
    if (leadId === undefined) throw new Error(`seed lists ${spec.associateId} before its lead ${spec.lead}`);
    const joinAmountPaise = parseHundredths(spec.joinAmount);
    if (joinAmountPaise === undefined) throw new Error(`bad seed join amount ${spec.joinAmount}`);
    createAssociate(db, {
      userId,
      associateId: spec.associateId,
      mobile: spec.mobile,
      cardTier: spec.cardTier,
      flagColor: spec.flagColor,
      joinAmountPaise,
      leadId,
      status: spec.status,
      waitingMessage: spec.waitingMessage,
      createdAt: joined,
    });
    userIds.set(spec.associateId, userId);
  }
  return userIds;
}

export function seedStaff(db: DatabaseSync, clock: SeedClock, password: string): number {
  return createUser(db, {
    username: 'staff',
    email: staffEmail,
    passwordHash: hashPassword(password),
    firstName: 'Meera',
    lastName: 'Kapoor',
    isStaff: true,
    dateJoined: clock.daysAgo(120),
  });
}
