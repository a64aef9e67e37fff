import type { DatabaseSync } from 'node:sqlite';

import { hundredthsText } from '../format.ts';
import { one, run } from '../sql.ts';

export type UserRow = {
  id: number;
  username: string;
  email: string | null;
  password_hash: string;
  first_name: string;
  last_name: string;
  is_staff: number;
  is_superuser: number;
  is_active: number;
};

type AssociateRow = {
  associate_id: string;
  mobile: string;
  card_tier: string;
  flag_color: string;
  join_amount_paise: number;
  lead_reference: string | null;
  status: string;
  waiting_message: string;
};

const userColumns = 'id, username, email, password_hash, first_name, last_name, is_staff, is_superuser, is_active';

export function findActiveUserById(db: DatabaseSync, id: number): UserRow | undefined {
  return one<UserRow>(db, `SELECT ${userColumns} FROM users WHERE id = ? AND is_active = 1`, id);
}

/** Usernames and e-mail addresses compare without regard to case (the columns are NOCASE). */
export function findActiveUserForLogin(db: DatabaseSync, login: { username: string } | { email: string }): UserRow | undefined {
  return 'username' in login
    ? one<UserRow>(db, `SELECT ${userColumns} FROM users WHERE username = ? AND is_active = 1`, login.username)
    : one<UserRow>(db, `SELECT ${userColumns} FROM users WHERE email = ? AND is_active = 1`, login.email);
}

export function fullName(first: string, last: string): string {
  return `${first} ${last}`.trim();
}

/** The user object of the sign-in answer and of the account call. */
export function userView(db: DatabaseSync, user: UserRow) {
  const associate = one<AssociateRow>(
    db,
    `SELECT a.associate_id, a.mobile, a.card_tier, a.flag_color, a.join_amount_paise,
            l.associate_id AS lead_reference, a.status, a.waiting_message
       FROM associates a LEFT JOIN associates l ON l.id = a.lead_id
      WHERE a.user_id = ?`,
    user.id,
  );
  return {
    id: user.id,
    username: user.username,
    email: user.email ?? '',
    first_name: user.first_name,
    last_name: user.last_name,
    is_staff: user.is_staff === 1,
    is_superuser: user.is_superuser === 1,
    associate:
      associate === undefined
        ? null
        : {
            associate_id: associate.associate_id,
            username: user.username,
            name: fullName(user.first_name, user.last_name),
            mobile: associate.mobile,
            card_tier: associate.card_tier,
            flag_color: associate.flag_color,
            join_amount: hundredthsText(associate.join_amount_paise),
            lead_reference: associate.lead_reference,
            status: associate.status,
            waiting_message: associate.waiting_message,
          },
  };
}

export type NewUser = {
  username: string;
  email: string | null;
  passwordHash: string;
  firstName: string;
  lastName: string;
  isStaff?: boolean;
  isSuperuser?: boolean;
  dateJoined: string;
};

export function createUser(db: DatabaseSync, user: NewUser): number {
  return run(
    db,
    `INSERT INTO users (username, email, password_hash, first_name, last_name, is_staff, is_superuser, date_joined)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    user.username,
    user.email,
    user.passwordHash,
    user.firstName,
    user.lastName,
    user.isStaff ? 1 : 0,
    user.isSuperuser ? 1 : 0,
    user.dateJoined,
  ).id;
}

export type NewAssociate = {
  userId: number;
  associateId: string;
  mobile: string;
  cardTier: string;
  flagColor: string;
  joinAmountPaise: number;
  leadId: number | null;
  status: 'pending' | 'active' | 'rejected';
  waitingMessage: string;
  createdAt: string;
};

export function createAssociate(db: DatabaseSync, associate: NewAssociate): number {
  return run(
    db,
    `INSERT INTO associates (user_id, associate_id, mobile, card_tier, flag_color, join_amount_paise, lead_id, status,
                             waiting_message, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    associate.userId,
    associate.associateId,
    associate.mobile,
    associate.cardTier,
    associate.flagColor,
    associate.joinAmountPaise,
    associate.leadId,
    associate.status,
    associate.waitingMessage,
    associate.createdAt,
  ).id;
}
