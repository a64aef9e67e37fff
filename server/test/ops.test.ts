import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../db.ts';
import { run } from '../sql.ts';
import { accessFor, call, demoPassword, leadLogin, list, staffLogin, startServer } from './helper.ts';
import type { TestServer } from './helper.ts';

const otherLogin = { username: 'KEL00000004', password: demoPassword };

async function mainBalance(server: TestServer, token: string): Promise<string> {
  const wallets = await list(server, '/wallets/', token);
  return String(wallets.results.find((wallet) => wallet.wallet_type === 'main')?.balance);
}

describe('deposit, withdrawal and KYC requests', () => {
  let server: TestServer;
  let lead = '';
  let other = '';
  let staff = '';
  before(async () => {
    server = await startServer({ WITHDRAWAL_CHARGE_PERCENT: '5' });
    [lead, other, staff] = await Promise.all([accessFor(server, leadLogin), accessFor(server, otherLogin), accessFor(server, staffLogin)]);
  });
  after(() => server.close());

  it('seeds the lead rows in every status, newest first', async () => {
    const expected: Record<string, string[]> = {
      '/ops/deposits/': ['approved', 'pending', 'rejected'],
      '/ops/withdrawals/': ['completed', 'pending', 'rejected'],
      '/ops/kyc/': ['approved', 'pending', 'rejected'],
    };
    for (const [path, statuses] of Object.entries(expected)) {
      const body = await list(server, `${path}?page_size=50`, lead);
      assert.deepEqual([...new Set(body.results.map((row) => row.status))].sort(), statuses, path);
      const times = body.results.map((row) => String(row.created_at));
      assert.deepEqual(times, [...times].sort().reverse(), path);
    }
  });

  it('files a deposit with its amount as a JSON number or a decimal text and lists it for its owner only', async () => {
    for (const [amount, reference] of [[1500.5, '  UPI-77  '], ['250', 'UPI-78']]) {
      const reply = await call(server, 'POST', '/ops/deposits/', {
        token: other,
        body: { amount, wallet_type: 'income', transaction_id: reference },
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
    }
    const mine = await list(server, '/ops/deposits/?page_size=50', other);
    assert.deepEqual(
      mine.results.slice(0, 2).map((row) => [row.amount, row.wallet_type, row.transaction_id, row.status]),
      [['250.00', 'income', 'UPI-78', 'pending'], ['1500.50', 'income', 'UPI-77', 'pending']],
    );
    const leadIds = new Set((await list(server, '/ops/deposits/?page_size=50', lead)).results.map((row) => row.id));
    assert.ok(mine.results.every((row) => !leadIds.has(row.id)), "another's deposits are not listed");
    for (const path of ['/ops/deposits/', '/ops/withdrawals/', '/ops/kyc/']) {
      assert.equal((await list(server, path, staff)).count, 0, path);
    }
  });

  const badAmounts: [string, unknown, string][] = [
    ['zero', 0, 'Ensure this value is greater than or equal to 0.01.'],
    ['a negative number', -5, 'Ensure this value is greater than or equal to 0.01.'],
    ['three decimals', 10.125, 'Ensure that there are no more than 2 decimal places.'],
    ['a word', 'ten', 'A valid number is required.'],
    ['grouping commas', '1,000', 'A valid number is required.'],
    ['Infinity as text', 'Infinity', 'A valid number is required.'],
    ['true', true, 'A valid number is required.'],
    ['nothing', undefined, 'This field is required.'],
    ['eleven digits', 12345678901, 'Ensure that there are no more than 10 digits before the decimal point.'],
  ];
  for (const path of ['/ops/deposits/', '/ops/withdrawals/']) {
    for (const [name, amount, message] of badAmounts) {
      it(`${path} refuses ${name} as the amount with a field error`, async () => {
        const reply = await call(server, 'POST', path, { token: lead, body: { amount, wallet_type: 'main', bank_detail: '' } });
        assert.equal(reply.status, 400);
        assert.deepEqual((reply.body as Record<string, unknown>).amount, [message]);
      });
    }
  }

  it('refuses a wallet type outside the four, listing each bad field', async () => {
    const reply = await call(server, 'POST', '/ops/deposits/', { token: lead, body: { amount: 'x', wallet_type: 'withdraw' } });
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body, {
      amount: ['A valid number is required.'],
      wallet_type: ['"withdraw" is not a valid choice.'],
      transaction_id: ['UPI / bank transaction ID: this field is required.'],
    });
    // A long wrong value is not quoted back.
    const long = await call(server, 'POST', '/ops/deposits/', { token: lead, body: { amount: 1, wallet_type: 'w'.repeat(5000), transaction_id: 'T-1' } });
    assert.deepEqual(long.body, { wallet_type: ['Not a valid choice.'] });
  });

  it('computes the charge and net amount of a withdrawal and holds the amount on the main wallet', async () => {
    const before = await mainBalance(server, lead);
    const reply = await call(server, 'POST', '/ops/withdrawals/', { token: lead, body: { amount: 1234.5, bank_detail: ' UPI arjun@ok ' } });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const [latest] = (await list(server, '/ops/withdrawals/', lead)).results;
    assert.deepEqual(
      [latest.amount, latest.charge_amount, latest.net_amount, latest.bank_detail, latest.status],
      ['1234.50', '61.73', '1172.77', 'UPI arjun@ok', 'pending'],
    );
    assert.equal(Math.round(Number(before) * 100) - Math.round(Number(await mainBalance(server, lead)) * 100), 123450);
    const ledger = await list(server, '/wallets/ledger/?wallet__wallet_type=main', lead);
    assert.equal(ledger.results[0].entry_type, 'debit');
    assert.equal(ledger.results[0].amount, '1234.50');
  });

  it('refuses a withdrawal above the main balance and holds nothing', async () => {
    const before = await mainBalance(server, lead);
    const count = (await list(server, '/ops/withdrawals/', lead)).count;
    const reply = await call(server, 'POST', '/ops/withdrawals/', { token: lead, body: { amount: Number(before) + 0.01, bank_detail: '' } });
    assert.equal(reply.status, 400);
    // The balance is under a lakh here: one group separator, as the app writes it.
    const grouped = before.replace(/^(\d{1,2})(\d{3})\./, '$1,$2.');
    assert.match(grouped, /^\d{1,2},\d{3}\.\d{2}$/);
    assert.deepEqual(reply.body, { amount: [`Insufficient balance: the main wallet holds ₹ ${grouped}.`] });
    assert.equal(await mainBalance(server, lead), before);
    assert.equal((await list(server, '/ops/withdrawals/', lead)).count, count);
    const all = await call(server, 'POST', '/ops/withdrawals/', { token: lead, body: { amount: Number(before), bank_detail: '' } });
    assert.equal(all.status, 201, 'the whole balance may be asked for');
    assert.equal(await mainBalance(server, lead), '0.00');
  });

  const kycFields = {
    full_name: ' Sneha Iyer ',
    pan: 'ABCDE1234F',
    aadhaar: '123456789012',
    bank_name: 'State Bank of India',
    account_number: '30214587963',
    ifsc: 'SBIN0001234',
  };
  const badKyc: [string, Record<string, string>, string][] = [
    ['pan', { pan: 'ABCD1234F' }, 'PAN: enter a valid PAN, for example ABCDE1234F.'],
    ['pan', { pan: 'abcde1234f' }, 'PAN: enter a valid PAN, for example ABCDE1234F.'],
    ['aadhaar', { aadhaar: '12345678901' }, 'Aadhaar: enter the 12-digit Aadhaar number.'],
    ['aadhaar', { aadhaar: '1234 5678 9012' }, 'Aadhaar: enter the 12-digit Aadhaar number.'],
    ['ifsc', { ifsc: 'SBIN1001234' }, 'IFSC: enter a valid IFSC, for example SBIN0001234.'],
    ['account_number', { account_number: '12ab' }, 'Account number: enter an account number of 9 to 18 digits.'],
    ['full_name', { full_name: '  ' }, 'Full name: this field may not be blank.'],
  ];
  for (const [field, change, message] of badKyc) {
    it(`refuses a KYC submission with ${field} ${JSON.stringify(Object.values(change)[0])}`, async () => {
      const reply = await call(server, 'POST', '/ops/kyc/', { token: other, body: { ...kycFields, ...change } });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { [field]: [message] });
    });
  }

  it('names every field of an empty KYC submission, in the order of the form', async () => {
    const empty = Object.fromEntries(Object.keys(kycFields).map((field) => [field, '']));
    const reply = await call(server, 'POST', '/ops/kyc/', { token: other, body: empty });
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body, {
      full_name: ['Full name: this field may not be blank.'],
      pan: ['PAN: this field may not be blank.'],
      aadhaar: ['Aadhaar: this field may not be blank.'],
      bank_name: ['Bank name: this field may not be blank.'],
      account_number: ['Account number: this field may not be blank.'],
      ifsc: ['IFSC: this field may not be blank.'],
    });
  });

  // A character outside the Basic Multilingual Plane: two UTF-16 units, four bytes, one character.
  const wide = '𝐀';
  const overLong: [string, string, Record<string, unknown>, string][] = [
    ['a deposit reference', '/ops/deposits/', { amount: 10, wallet_type: 'main', transaction_id: 'T'.repeat(101) }, 'transaction_id'],
    ['a bank detail', '/ops/withdrawals/', { amount: 10, bank_detail: 'B'.repeat(501) }, 'bank_detail'],
    ['a KYC full name', '/ops/kyc/', { ...kycFields, full_name: 'N'.repeat(101) }, 'full_name'],
    ['a KYC bank name', '/ops/kyc/', { ...kycFields, bank_name: wide.repeat(101) }, 'bank_name'],
  ];
  const messages: Record<string, string> = {
    transaction_id: 'UPI / bank transaction ID: at most 100 characters.',
    bank_detail: 'Bank detail: at most 500 characters.',
    full_name: 'Full name: at most 100 characters.',
    bank_name: 'Bank name: at most 100 characters.',
  };
  it('refuses a text longer than its limit, in characters, and stores nothing', async () => {
    for (const [name, path, body, field] of overLong) {
      const count = (await list(server, path, other)).count;
      const reply = await call(server, 'POST', path, { token: other, body });
      assert.equal(reply.status, 400, name);
      assert.deepEqual(reply.body, { [field]: [messages[field]] }, name);
      assert.equal((await list(server, path, other)).count, count, name);
    }
    // At the limit, counted in characters: a hundred four-byte characters, blanks around them trimmed.
    const atLimit = await call(server, 'POST', '/ops/kyc/', { token: other, body: { ...kycFields, bank_name: ` ${wide.repeat(100)} ` } });
    assert.equal(atLimit.status, 201, JSON.stringify(atLimit.body));
    assert.equal(atLimit.body && (atLimit.body as Record<string, unknown>).bank_name, wide.repeat(100));
  });

  it('files a valid KYC submission as pending, trimmed, and lists it', async () => {
    const reply = await call(server, 'POST', '/ops/kyc/', { token: other, body: kycFields });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const [latest] = (await list(server, '/ops/kyc/?page_size=50', other)).results;
    assert.deepEqual(
      [latest.full_name, latest.pan, latest.status, latest.rejection_reason],
      ['Sneha Iyer', 'ABCDE1234F', 'pending', null],
    );
  });

  it('asks for a sign-in on every request route', async () => {
    for (const path of ['/ops/deposits/', '/ops/withdrawals/', '/ops/kyc/']) {
      assert.equal((await call(server, 'GET', path)).status, 401, path);
      assert.equal((await call(server, 'POST', path, { body: {} })).status, 401, path);
    }
  });
});

describe('who may file requests, and with what', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    server = await startServer();
    const names = { lead: leadLogin, staff: staffLogin, ...Object.fromEntries(['KEL00000002', 'KEL00000003', 'KEL00000005'].map((id) => [id, { username: id, password: demoPassword }])) };
    for (const [name, credentials] of Object.entries(names)) tokens[name] = await accessFor(server, credentials);
  });
  after(() => server.close());

  const bodies: Record<string, Record<string, unknown>> = {
    '/ops/deposits/': { amount: 100, wallet_type: 'main', transaction_id: 'UPI-WHO-0001' },
    '/ops/withdrawals/': { amount: 1, bank_detail: '' },
    '/ops/kyc/': {
      full_name: 'Priya Nair', pan: 'ABCDE1234F', aadhaar: '123456789012', bank_name: 'SBI', account_number: '30214587963', ifsc: 'SBIN0001234',
    },
  };

  it('refuses staff, a pending and a rejected associate on every request route, storing nothing', async () => {
    for (const who of ['staff', 'KEL00000002', 'KEL00000003']) {
      for (const [path, body] of Object.entries(bodies)) {
        const reply = await call(server, 'POST', path, { token: tokens[who], body });
        assert.deepEqual([reply.status, reply.body], [403, { detail: 'Only active associates can file requests.' }], `${who} ${path}`);
        assert.equal((await list(server, path, tokens[who])).count, 0, `${who} ${path}`);
      }
    }
  });

  it('pays a withdrawal only to an associate with an approved KYC', async () => {
    const refusal = {
      detail: 'Withdrawals are paid to the bank account of an approved KYC. Submit your KYC under Profile, then wait for its approval.',
    };
    const withdraw = () => call(server, 'POST', '/ops/withdrawals/', { token: tokens.KEL00000005, body: { amount: 1, bank_detail: '' } });
    assert.deepEqual([(await withdraw()).status, (await withdraw()).body], [403, refusal]);
    const filed = await call(server, 'POST', '/ops/kyc/', { token: tokens.KEL00000005, body: bodies['/ops/kyc/'] });
    assert.equal(filed.status, 201, JSON.stringify(filed.body));
    assert.deepEqual((await withdraw()).body, refusal, 'a pending KYC is not enough');
    const db = openDatabase(server.dataDir);
    run(db, "UPDATE kyc_submissions SET status = 'approved' WHERE id = ?", (filed.body as { id: number }).id);
    db.close();
    // Approved: on to the balance, which holds nothing.
    assert.deepEqual((await withdraw()).body, { amount: ['Insufficient balance: the main wallet holds ₹ 0.00.'] });
  });

  it('takes a deposit reference only once among pending and approved deposits club-wide', async () => {
    const deposit = (token: string, reference: unknown) =>
      call(server, 'POST', '/ops/deposits/', { token, body: { amount: 100, wallet_type: 'main', transaction_id: reference } });
    const held = { transaction_id: ['UPI / bank transaction ID: another deposit request already has this reference.'] };
    const cases: [string, string, unknown, number, unknown][] = [
      ['blank', 'KEL00000005', '   ', 400, { transaction_id: ['UPI / bank transaction ID: this field may not be blank.'] }],
      ["another's pending one, in other case and blanks", 'KEL00000005', ' imps-240061-7720 ', 400, held],
      ["another's approved one", 'KEL00000005', 'UPI-240001-8841', 400, held],
      ['its own approved one', 'lead', 'NEFT-HDFC-240017', 400, held],
      ['a rejected one', 'KEL00000005', 'upi-240052-1193', 201, undefined],
      ['the reused rejected one again', 'lead', 'UPI-240052-1193', 400, held],
    ];
    for (const [name, who, reference, status, body] of cases) {
      const reply = await deposit(tokens[who], reference);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (body !== undefined) assert.deepEqual(reply.body, body, name);
    }
    // Sent at once: one of them takes it.
    const racing = await Promise.all(Array.from({ length: 10 }, (_, i) => deposit(tokens[i % 2 === 0 ? 'lead' : 'KEL00000005'], 'UPI-RACE-0001')));
    assert.deepEqual(racing.map((reply) => reply.status).sort(), [201, ...Array<number>(9).fill(400)]);
  });

  it('lists KYC submissions with only the last four digits of the Aadhaar and account numbers, every field kept', async () => {
    const { results } = await list(server, '/ops/kyc/?page_size=50', tokens.lead);
    assert.deepEqual(Object.keys(results[0]), [
      'id', 'full_name', 'pan', 'aadhaar', 'bank_name', 'account_number', 'ifsc', 'status', 'rejection_reason', 'created_at',
    ]);
    assert.deepEqual(
      results.map((row) => [row.aadhaar, row.account_number]),
      [['XXXXXXXX0123', 'XXXXXXX7963'], ['XXXXXXXX0123', 'XXXXXXXXXX7821'], ['XXXXXXXX0123', 'XXXXXXXXXX7821']],
    );
    const filed = await call(server, 'POST', '/ops/kyc/', { token: tokens.lead, body: { ...bodies['/ops/kyc/'], account_number: '123456789' } });
    assert.deepEqual([(filed.body as Record<string, unknown>).aadhaar, (filed.body as Record<string, unknown>).account_number], ['XXXXXXXX9012', 'XXXXX6789']);
  });
});
