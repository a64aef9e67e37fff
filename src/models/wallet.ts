import { readDecimal, readText, type JsonObject } from '@/models/json';

type WalletFields = Pick<WalletItem, 'walletType' | 'balance'>;

/** One money wallet of the signed-in associate. */
export class WalletItem {
  readonly walletType!: string;
  readonly balance!: number;

  constructor(fields: WalletFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): WalletItem {
    return new WalletItem({
      walletType: readText(map, 'wallet_type'),
      balance: readDecimal(map, 'balance'),
    });
  }
}

type LedgerEntryFields = Pick<
  LedgerEntryItem,
  'entryType' | 'amount' | 'reference' | 'narration' | 'createdAt'
>;

/** One line of a wallet's ledger; the ledger screen decides what counts as credit or debit. */
export class LedgerEntryItem {
  readonly entryType!: string;
  readonly amount!: number;
  readonly reference!: string;
  readonly narration!: string;
  /** The timestamp as sent; the screen formats it. */
  readonly createdAt!: string;

  constructor(fields: LedgerEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LedgerEntryItem {
    return new LedgerEntryItem({
      entryType: readText(map, 'entry_type'),
      amount: readDecimal(map, 'amount'),
      reference: readText(map, 'reference'),
      narration: readText(map, 'narration'),
      createdAt: readText(map, 'created_at'),
    });
  }
}
