import { readDecimal, readText, readWhole, type JsonObject } from '@/models/json';

type IncomeEntryFields = Pick<
  IncomeEntry,
  'sourceId' | 'level' | 'percent' | 'amount' | 'walletType' | 'narration' | 'createdAt'
>;

/** One commission or income credit. */
export class IncomeEntry {
  /** The associate whose business earned it. */
  readonly sourceId!: string;
  /** The downline level. */
  readonly level!: number;
  /** Kept as sent, never parsed. */
  readonly percent!: string;
  readonly amount!: number;
  /** The wallet credited. */
  readonly walletType!: string;
  readonly narration!: string;
  readonly createdAt!: string;

  constructor(fields: IncomeEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): IncomeEntry {
    return new IncomeEntry({
      sourceId: readText(map, 'source_id'),
      level: readWhole(map, 'level'),
      percent: readText(map, 'percent', '0'),
      amount: readDecimal(map, 'amount'),
      walletType: readText(map, 'wallet_type'),
      narration: readText(map, 'narration'),
      createdAt: readText(map, 'created_at'),
    });
  }
}
