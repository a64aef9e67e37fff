import { readDecimal, readText, type JsonObject } from '@/models/json';

// Status words ("pending", "approved", "rejected", "completed") are kept as sent.

type DepositFields = Pick<DepositItem, 'amount' | 'walletType' | 'transactionId' | 'status'>;

/** A deposit request. */
export class DepositItem {
  readonly amount!: number;
  readonly walletType!: string;
  readonly transactionId!: string;
  readonly status!: string;

  constructor(fields: DepositFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DepositItem {
    return new DepositItem({
      amount: readDecimal(map, 'amount'),
      walletType: readText(map, 'wallet_type', 'main'),
      transactionId: readText(map, 'transaction_id'),
      status: readText(map, 'status'),
    });
  }
}

type WithdrawalFields = Pick<
  WithdrawalItem,
  'amount' | 'chargeAmount' | 'netAmount' | 'bankDetail' | 'status'
>;

/** A withdrawal request. */
export class WithdrawalItem {
  /** The amount requested. */
  readonly amount!: number;
  /** The charge the back end deducted. */
  readonly chargeAmount!: number;
  /** The amount paid out. */
  readonly netAmount!: number;
  readonly bankDetail!: string;
  readonly status!: string;

  constructor(fields: WithdrawalFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WithdrawalItem {
    return new WithdrawalItem({
      amount: readDecimal(map, 'amount'),
      chargeAmount: readDecimal(map, 'charge_amount'),
      netAmount: readDecimal(map, 'net_amount'),
      bankDetail: readText(map, 'bank_detail'),
      status: readText(map, 'status'),
    });
  }
}

type KycFields = Pick<
  KycItem,
  'fullName' | 'pan' | 'bankName' | 'status' | 'rejectionReason' | 'createdAt'
>;

/** A KYC submission. */
export class KycItem {
  readonly fullName!: string;
  readonly pan!: string;
  readonly bankName!: string;
  readonly status!: string;
  readonly rejectionReason!: string;
  readonly createdAt!: string;

  constructor(fields: KycFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): KycItem {
    return new KycItem({
      fullName: readText(map, 'full_name'),
      pan: readText(map, 'pan'),
      bankName: readText(map, 'bank_name'),
      status: readText(map, 'status'),
      rejectionReason: readText(map, 'rejection_reason'),
      createdAt: readText(map, 'created_at'),
    });
  }
}
