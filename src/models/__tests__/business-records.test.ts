import { AssociateNode } from '@/models/associate-node';
import { IncomeEntry } from '@/models/income-entry';
import { decodeJson, isJsonObject, type JsonObject } from '@/models/json';
import { DepositItem, KycItem, WithdrawalItem } from '@/models/requests';
import { LedgerEntryItem, WalletItem } from '@/models/wallet';

/** Reads JSON text the way the API client does, so numbers keep their source form. */
function json(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('WalletItem.fromJson', () => {
  it.each([
    ['a decimal text', '{"wallet_type": "main", "balance": "2500.50"}', 'main', 2500.5],
    ['a JSON integer', '{"wallet_type": "main", "balance": 2500}', 'main', 2500],
    ['a JSON real', '{"wallet_type": "income", "balance": 12.75}', 'income', 12.75],
    ['padded text', '{"wallet_type": "roi", "balance": " 7.5 "}', 'roi', 7.5],
    ['a grouping comma', '{"wallet_type": "main", "balance": "2,500.00"}', 'main', 0],
    ['a null balance', '{"wallet_type": "main", "balance": null}', 'main', 0],
    ['no balance', '{"wallet_type": "Main"}', 'Main', 0],
    ['nothing at all', '{}', '', 0],
    ['a number as type', '{"wallet_type": 5, "balance": "1e3"}', '5', 1000],
  ])('reads %s', (_case, text, walletType, balance) => {
    expect(WalletItem.fromJson(json(text))).toEqual({ walletType, balance });
  });

  it('is immutable', () => {
    const wallet = WalletItem.fromJson(json('{"wallet_type": "main"}'));
    expect(Object.isFrozen(wallet)).toBe(true);
  });
});

describe('LedgerEntryItem.fromJson', () => {
  it.each([
    [
      'a full line',
      '{"entry_type": "credit", "amount": "150.25", "reference": "R1",' +
        ' "narration": "Level income", "created_at": "2024-05-01T10:00:00Z",' +
        ' "wallet_type": "main"}',
      {
        entryType: 'credit',
        amount: 150.25,
        reference: 'R1',
        narration: 'Level income',
        createdAt: '2024-05-01T10:00:00Z',
      },
    ],
    [
      'nulls and gaps',
      '{"entry_type": null, "amount": "abc", "reference": 42}',
      { entryType: '', amount: 0, reference: '42', narration: '', createdAt: '' },
    ],
  ])('reads %s', (_case, text, expected) => {
    const entry = LedgerEntryItem.fromJson(json(text));
    expect(entry).toEqual(expected);
    // A ledger line carries no wallet type of its own.
    expect(entry).not.toHaveProperty('walletType');
  });
});

describe('IncomeEntry.fromJson', () => {
  it.each([
    ['a text level', '{"level": "3"}', 3],
    ['an integer level', '{"level": 3}', 3],
    ['a real level', '{"level": 3.0}', 0],
    ['a fractional text level', '{"level": "3.5"}', 0],
    ['a signed padded level', '{"level": " -2 "}', -2],
    ['no level', '{}', 0],
  ])('reads %s', (_case, text, level) => {
    expect(IncomeEntry.fromJson(json(text)).level).toBe(level);
  });

  it.each([
    ['missing', '{}', '0'],
    ['null', '{"percent": null}', '0'],
    ['a text kept as sent', '{"percent": "2.50"}', '2.50'],
    ['a JSON real in its shortest form', '{"percent": 2.50}', '2.5'],
    ['a whole JSON real', '{"percent": 20000.0}', '20000.0'],
  ])('reads the percent when %s', (_case, text, percent) => {
    expect(IncomeEntry.fromJson(json(text)).percent).toBe(percent);
  });

  it('reads every field', () => {
    const text =
      '{"source_id": "KEL00000007", "level": 2, "percent": "5", "amount": "99.90",' +
      ' "wallet_type": "income", "narration": "Level 2", "created_at": "2024-05-01"}';
    expect(IncomeEntry.fromJson(json(text))).toEqual({
      sourceId: 'KEL00000007',
      level: 2,
      percent: '5',
      amount: 99.9,
      walletType: 'income',
      narration: 'Level 2',
      createdAt: '2024-05-01',
    });
  });
});

describe('DepositItem.fromJson', () => {
  it.each([
    [
      'no wallet type',
      '{"amount": "500.00", "transaction_id": "UTR1", "status": "pending"}',
      { amount: 500, walletType: 'main', transactionId: 'UTR1', status: 'pending' },
    ],
    [
      'a null wallet type',
      '{"wallet_type": null}',
      { amount: 0, walletType: 'main', transactionId: '', status: '' },
    ],
    [
      'an explicit wallet type',
      '{"wallet_type": "reward", "amount": 10, "status": "approved"}',
      { amount: 10, walletType: 'reward', transactionId: '', status: 'approved' },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(DepositItem.fromJson(json(text))).toEqual(expected);
  });
});

describe('WithdrawalItem.fromJson', () => {
  it.each([
    [
      'a paid request',
      '{"amount": "1000.00", "charge_amount": "50.00", "net_amount": "950.00",' +
        ' "bank_detail": "SBI 1234", "status": "completed", "wallet_type": "main"}',
      {
        amount: 1000,
        chargeAmount: 50,
        netAmount: 950,
        bankDetail: 'SBI 1234',
        status: 'completed',
      },
    ],
    [
      'nothing',
      '{}',
      { amount: 0, chargeAmount: 0, netAmount: 0, bankDetail: '', status: '' },
    ],
  ])('reads %s', (_case, text, expected) => {
    const withdrawal = WithdrawalItem.fromJson(json(text));
    expect(withdrawal).toEqual(expected);
    expect(withdrawal).not.toHaveProperty('walletType');
  });
});

describe('KycItem.fromJson', () => {
  it.each([
    [
      'a null rejection reason',
      '{"full_name": "Asha Rao", "pan": "ABCDE1234F", "bank_name": "SBI", "status": "pending",' +
        ' "rejection_reason": null, "created_at": "2024-05-01T10:00:00Z"}',
      {
        fullName: 'Asha Rao',
        pan: 'ABCDE1234F',
        bankName: 'SBI',
        status: 'pending',
        rejectionReason: '',
        createdAt: '2024-05-01T10:00:00Z',
      },
    ],
    [
      'a rejection',
      '{"status": "rejected", "rejection_reason": "PAN unreadable"}',
      {
        fullName: '',
        pan: '',
        bankName: '',
        status: 'rejected',
        rejectionReason: 'PAN unreadable',
        createdAt: '',
      },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(KycItem.fromJson(json(text))).toEqual(expected);
  });
});

describe('AssociateNode.fromJson', () => {
  it.each([
    ['an associate ID', '{"associate_id": "KEL00000002", "username": "other"}', 'KEL00000002'],
    ['only a username', '{"username": "KEL00000003"}', 'KEL00000003'],
    ['a null ID', '{"associate_id": null, "username": "KEL00000004"}', 'KEL00000004'],
    ['an empty ID', '{"associate_id": "", "username": "KEL00000005"}', ''],
    ['neither', '{}', ''],
  ])('takes the ID from %s', (_case, text, associateId) => {
    expect(AssociateNode.fromJson(json(text)).associateId).toBe(associateId);
  });

  it.each([
    [
      'a bare node',
      '{}',
      {
        associateId: '',
        name: '',
        mobile: '',
        status: '',
        cardTier: 'gray',
        flagColor: 'gray',
        totalBusiness: 0,
        directCount: 0,
        childrenCount: 0,
      },
    ],
    [
      'a full node',
      '{"associate_id": "KEL00000001", "name": "Ravi", "mobile": "9876543210",' +
        ' "status": "active", "card_tier": "gold", "flag_color": "green",' +
        ' "total_business": "150000.00",' +
        ' "direct_count": "4", "children_count": 4.0}',
      {
        associateId: 'KEL00000001',
        name: 'Ravi',
        mobile: '9876543210',
        status: 'active',
        cardTier: 'gold',
        flagColor: 'green',
        totalBusiness: 150000,
        directCount: 4,
        childrenCount: 0,
      },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(AssociateNode.fromJson(json(text))).toEqual(expected);
  });
});
