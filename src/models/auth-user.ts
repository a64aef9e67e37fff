import { isJsonObject, readOptionalText, readText, type JsonObject } from '@/models/json';

/** The associate profile an associate's account carries; staff accounts have none. */
export class AssociateSummary {
  readonly associateId: string;
  readonly mobile: string;
  readonly cardTier: string;
  readonly flagColor: string;
  /** Shown as received; never parsed as a number. */
  readonly joinAmount: string;
  /** The associate ID of the sponsoring lead. */
  readonly leadReference: string;
  readonly status: string;
  readonly waitingMessage: string;

  constructor(fields: {
    associateId: string;
    mobile: string;
    cardTier: string;
    flagColor: string;
    joinAmount: string;
    leadReference: string;
    status: string;
    waitingMessage: string;
  }) {
    this.associateId = fields.associateId;
    this.mobile = fields.mobile;
    this.cardTier = fields.cardTier;
    this.flagColor = fields.flagColor;
    this.joinAmount = fields.joinAmount;
    this.leadReference = fields.leadReference;
    this.status = fields.status;
    this.waitingMessage = fields.waitingMessage;
  }

  static fromJson(map: JsonObject): AssociateSummary {
    return new AssociateSummary({
      associateId: readOptionalText(map, 'associate_id') ?? readText(map, 'username'),
      mobile: readText(map, 'mobile'),
      cardTier: readText(map, 'card_tier', 'gray'),
      flagColor: readText(map, 'flag_color', 'gray'),
      joinAmount: readText(map, 'join_amount', '0'),
      leadReference: readText(map, 'lead_reference'),
      status: readText(map, 'status'),
      waitingMessage: readText(map, 'waiting_message'),
    });
  }

  // Status words compare exactly: "Pending" is none of these.
  get isPendingApproval(): boolean {
    return this.status === 'pending';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** The signed-in account, from GET "/auth/me/" or the sign-in response's "user". */
export class AuthUser {
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly isStaff: boolean;
  readonly associate: AssociateSummary | null;

  constructor(fields: {
    username: string;
    firstName: string;
    lastName: string;
    isStaff: boolean;
    associate: AssociateSummary | null;
  }) {
    this.username = fields.username;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.isStaff = fields.isStaff;
    this.associate = fields.associate;
  }

  static fromJson(map: JsonObject): AuthUser {
    const associate = map.associate;
    return new AuthUser({
      username: readText(map, 'username'),
      firstName: readText(map, 'first_name'),
      lastName: readText(map, 'last_name'),
      // Only the JSON boolean counts; a text "true" does not.
      isStaff: map.is_staff === true || map.is_superuser === true,
      // A list is an object in JavaScript too; isJsonObject leaves lists, [] included, out.
      associate: isJsonObject(associate) ? AssociateSummary.fromJson(associate) : null,
    });
  }

  get displayName(): string {
    return `${this.firstName} ${this.lastName}`.trim() || this.username;
  }
}
