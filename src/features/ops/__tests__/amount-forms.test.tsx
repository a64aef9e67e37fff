import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import type { ReactElement } from 'react';

import { requestsTo, settle, untilAnswered } from '@/testing/screen-harness';
import { DepositScreen } from '@/features/ops/deposit-screen';
import { WithdrawScreen } from '@/features/ops/withdraw-screen';

import { answerList, answerPost, bodies, closeScreen, heldAnswer, installCommandHarness, renderClosable, sent, shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

type Form = {
  name: string;
  ui: () => ReactElement;
  path: string;
  submit: string;
  /** The second text field and the key it is sent under. */
  other: { label: string; key: string };
  done: string;
};

const forms: Form[] = [
  {
    name: 'DepositScreen',
    ui: () => <DepositScreen />,
    path: '/ops/deposits/',
    submit: 'Submit deposit',
    other: { label: 'UPI / bank transaction ID', key: 'transaction_id' },
    done: 'Deposit request submitted',
  },
  {
    name: 'WithdrawScreen',
    ui: () => <WithdrawScreen />,
    path: '/ops/withdrawals/',
    submit: 'Submit withdrawal',
    other: { label: 'Bank detail', key: 'bank_detail' },
    done: 'Withdrawal request submitted',
  },
];

const field = (label: string) => screen.getByLabelText(label);
const submitButton = (form: Form) => screen.getByRole('button', { name: form.submit });

describe.each(forms)('$name', (form) => {
  beforeEach(() => {
    answerList(form.path, { count: 0, results: [] });
  });

  async function fill(amount: string, other = '') {
    await renderClosable(form.ui());
    await fireEvent.changeText(field('Amount (₹)'), amount);
    await fireEvent.changeText(field(form.other.label), other);
  }

  it.each([
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['a word', 'ten'],
    ['Infinity', 'Infinity'],
    ['an amount too large to be a number', '1e400'],
    ['grouping commas', '1,000'],
    ['hexadecimal', '0x10'],
    ['nothing', '   '],
  ])('refuses %s with "Enter a valid amount" and sends nothing', async (_case, amount) => {
    answerPost(form.path);
    await fill(amount, 'something');
    await fireEvent.press(submitButton(form));
    await settle();
    expect(shownMessage()).toEqual({ text: 'Enter a valid amount', error: false });
    expect(sent).toHaveLength(0);
    expect(screen.getByText(form.submit)).toBeOnTheScreen();
  });

  it.each([
    [' 1500.50 ', 1500.5, '1500.5'],
    ['250', 250, '250'],
    ['.5', 0.5, '0.5'],
    ['1e3', 1000, '1000'],
  ])('sends %j as the JSON number %d, the other text trimmed', async (amount, value, wire) => {
    answerPost(form.path);
    await fill(amount, '  HDFC 1234  ');
    await fireEvent.press(submitButton(form));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(bodies()[0]).toMatchObject({ amount: value, [form.other.key]: 'HDFC 1234' });
    expect(sent[0].text).toContain(`"amount":${wire}`);
    expect(sent[0].contentType).toMatch(/^application\/json/);
    await settle();
  });

  it('on success shows its message, clears both fields and fetches the list again', async () => {
    answerPost(form.path);
    await fill('100', 'ref');
    await settle();
    const fetchesBefore = requestsTo(form.path).length;
    await fireEvent.press(submitButton(form));
    await waitFor(() => expect(shownMessage()).toEqual({ text: form.done, error: false }));
    expect(field('Amount (₹)').props.value).toBe('');
    expect(field(form.other.label).props.value).toBe('');
    await waitFor(() => expect(requestsTo(form.path).length).toBe(fetchesBefore + 2));
    await untilAnswered();
  });

  it("on failure shows the back end's message on the error red and keeps the texts", async () => {
    answerPost(form.path, () => HttpResponse.json({ amount: ['Insufficient balance: the main wallet holds ₹ 12.00.'] }, { status: 400 }));
    await fill('100', 'ref');
    await fireEvent.press(submitButton(form));
    await waitFor(() =>
      expect(shownMessage()).toEqual({ text: 'Insufficient balance: the main wallet holds ₹ 12.00.', error: true }),
    );
    expect(field('Amount (₹)').props.value).toBe('100');
    expect(field(form.other.label).props.value).toBe('ref');
    expect(submitButton(form)).toBeEnabled();
  });

  it('sends nothing for a tap on the button while it reads "Submitting…"', async () => {
    const held = heldAnswer();
    answerPost(form.path, held.answer);
    await fill('100');
    await fireEvent.press(submitButton(form));
    const busy = await screen.findByRole('button', { name: 'Submitting…' });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    await settle();
    expect(sent).toHaveLength(1);
    held.release();
    await waitFor(() => expect(submitButton(form)).toBeEnabled());
    expect(sent).toHaveLength(1);
    await settle();
  });

  it('shows nothing when the answer arrives after the screen closed', async () => {
    const held = heldAnswer();
    answerPost(form.path, held.answer);
    await fill('100');
    await fireEvent.press(submitButton(form));
    await waitFor(() => expect(sent).toHaveLength(1));
    await closeScreen();
    expect(screen.queryByText(form.submit)).toBeNull();
    held.release();
    await settle();
    expect(shownMessage()).toBeNull();
  });
});
