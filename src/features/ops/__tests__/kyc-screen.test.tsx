import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';

import { settle } from '@/testing/screen-harness';
import { KycScreen } from '@/features/ops/kyc-screen';

import { answerList, answerPost, bodies, installCommandHarness, renderClosable, sent, shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

const labels = ['Full name (as per PAN)', 'PAN', 'Aadhaar', 'Bank name', 'Account number', 'IFSC'];

async function type(values: string[]) {
  for (const [index, label] of labels.entries()) {
    await fireEvent.changeText(screen.getByLabelText(label), values[index]);
  }
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit KYC' }));

describe('KycScreen', () => {
  beforeEach(() => answerList('/ops/kyc/', { results: [] }));

  it.each([
    [
      'trims every text and upper-cases PAN and IFSC',
      [' Priya Nair ', ' abcde1234f ', ' 123456789012 ', ' sbi ', ' 00123 ', ' sbin0001234 '],
      { full_name: 'Priya Nair', pan: 'ABCDE1234F', aadhaar: '123456789012', bank_name: 'sbi', account_number: '00123', ifsc: 'SBIN0001234' },
    ],
    [
      'sends all six keys, empty, when nothing was typed',
      ['', '', '', '', '', ''],
      { full_name: '', pan: '', aadhaar: '', bank_name: '', account_number: '', ifsc: '' },
    ],
  ])('%s', async (_case, values, body) => {
    answerPost('/ops/kyc/');
    await renderClosable(<KycScreen />);
    await type(values);
    await submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(bodies()[0]).toEqual(body);
    await settle();
  });

  it('clears all six fields after a success', async () => {
    answerPost('/ops/kyc/');
    await renderClosable(<KycScreen />);
    await type(['a', 'b', 'c', 'd', 'e', 'f']);
    await submit();
    await waitFor(() => expect(shownMessage()).toEqual({ text: 'KYC submitted for review', error: false }));
    for (const label of labels) expect(screen.getByLabelText(label).props.value).toBe('');
    await settle();
  });

  it("keeps the texts and shows the back end's first field message on a refusal", async () => {
    answerPost('/ops/kyc/', () => HttpResponse.json({ pan: ['Enter a valid PAN, for example ABCDE1234F.'] }, { status: 400 }));
    await renderClosable(<KycScreen />);
    await type(['Priya', 'bad', '1', '2', '3', '4']);
    await submit();
    await waitFor(() => expect(shownMessage()).toEqual({ text: 'Enter a valid PAN, for example ABCDE1234F.', error: true }));
    expect(screen.getByLabelText('PAN').props.value).toBe('bad');
  });

  it('lists the rejection reason, else the time stamp as sent, on the second line', async () => {
    answerList('/ops/kyc/', {
      results: [
        { full_name: 'Priya Nair', pan: 'ABCDE1234F', bank_name: 'SBI', status: 'rejected', rejection_reason: 'Blurred PAN' },
        { full_name: 'Priya Nair', pan: 'ABCDE1234F', bank_name: 'SBI', status: 'pending', rejection_reason: null, created_at: '2026-12-01T10:15:30.123456Z' },
        { full_name: 'No dates', status: 'pending' },
      ],
    });
    await renderClosable(<KycScreen />);
    expect(await screen.findByText('PAN ABCDE1234F · SBI\nBlurred PAN')).toBeOnTheScreen();
    expect(screen.getByText('PAN ABCDE1234F · SBI\n2026-12-01T10:15:30.123456Z')).toBeOnTheScreen();
    expect(screen.getByText('PAN  · \n')).toBeOnTheScreen();
  });
});
