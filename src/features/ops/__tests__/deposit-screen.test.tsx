import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';
import { pullToRefresh, requestsTo, untilAnswered, withoutRetries } from '@/testing/screen-harness';
import { DepositScreen } from '@/features/ops/deposit-screen';

import { answerList, answerPost, bodies, installCommandHarness, renderClosable, shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

async function submit(amount: string) {
  await fireEvent.changeText(screen.getByLabelText('Amount (₹)'), amount);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit deposit' }));
}

describe('DepositScreen', () => {
  it('credits the main wallet unless another is chosen, and keeps the choice after a success', async () => {
    answerList('/ops/deposits/', { results: [] });
    answerPost('/ops/deposits/');
    await renderClosable(<DepositScreen />);
    await submit('100');
    await waitFor(() => expect(shownMessage()?.text).toBe('Deposit request submitted'));

    await fireEvent.press(screen.getByRole('button', { name: /Credit wallet.*Main/ }));
    await fireEvent.press(await screen.findByText('ROI'));
    await screen.findByRole('button', { name: /Credit wallet.*ROI/ });
    await submit('200');
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(bodies()).toEqual([
      { amount: 100, wallet_type: 'main', transaction_id: '' },
      { amount: 200, wallet_type: 'roi', transaction_id: '' },
    ]);
    await waitFor(() => expect(screen.getByLabelText('Amount (₹)').props.value).toBe(''));
    expect(screen.getByRole('button', { name: /Credit wallet.*ROI/ })).toBeOnTheScreen();
    // Each success fetched the list again.
    await waitFor(() => expect(requestsTo('/ops/deposits/')).toHaveLength(5));
    await untilAnswered();
  });

  it('lists each request with its whole-rupee amount, wallet, reference and status', async () => {
    answerList('/ops/deposits/', {
      results: [
        { amount: '1500.50', wallet_type: 'income', transaction_id: 'UPI-77', status: 'approved' },
        { amount: 250, transaction_id: '', status: 'rejected' },
      ],
    });
    await renderClosable(<DepositScreen />);
    expect(await screen.findByText('₹ 1,501')).toBeOnTheScreen();
    expect(screen.getByText('INCOME · UPI-77')).toBeOnTheScreen();
    expect(screen.getByText('₹ 250')).toBeOnTheScreen();
    expect(screen.getByText('MAIN · No txn id')).toBeOnTheScreen();
    expect(screen.getByText('APPROVED')).toBeOnTheScreen();
    expect(screen.getByText('REJECTED')).toBeOnTheScreen();
  });

  it('shows the empty card, then fetches again on a pull', async () => {
    answerList('/ops/deposits/', { count: 0, results: [] });
    await renderClosable(<DepositScreen />);
    expect(await screen.findByText('No deposit requests yet')).toBeOnTheScreen();
    await pullToRefresh();
    await waitFor(() => expect(requestsTo('/ops/deposits/')).toHaveLength(2));
    await untilAnswered();
    expect(requestsTo('/ops/deposits/')[0].searchParams.get('page_size')).toBe('50');
  });

  it("shows a failed list's own text in red below the form, which stays usable", async () => {
    withoutRetries();
    answerList('/ops/deposits/', { detail: 'down' }, 503);
    answerPost('/ops/deposits/');
    await renderClosable(<DepositScreen />);
    const failure = await screen.findByText('AxiosError: The server answered with an error (HTTP 503).');
    expect(StyleSheet.flatten(failure.props.style).color).toBe(palette.listFailureRed);
    await submit('10');
    await waitFor(() => expect(shownMessage()?.text).toBe('Deposit request submitted'));
    await waitFor(() => expect(requestsTo('/ops/deposits/')).toHaveLength(3));
    await untilAnswered();
  });
});
