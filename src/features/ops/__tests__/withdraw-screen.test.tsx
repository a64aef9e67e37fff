import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestsTo, untilAnswered } from '@/testing/screen-harness';
import { WithdrawScreen } from '@/features/ops/withdraw-screen';
import { useSource } from '@/providers/use-source';
import { walletsProvider } from '@/providers/wallet-sources';

import { answerList, answerPost, installCommandHarness, renderClosable, shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

/** Another screen showing the wallets, as the dashboard would. */
function WalletsWatcher() {
  useSource(walletsProvider);
  return null;
}

describe('WithdrawScreen', () => {
  it('lists the gross amount, net and charge in whole rupees, and the payee details on a line of their own', async () => {
    answerList('/ops/withdrawals/', {
      results: [
        { amount: '1234.50', charge_amount: '61.73', net_amount: '1172.77', bank_detail: 'UPI arjun@ok', status: 'pending' },
        { amount: '500', status: 'completed' },
      ],
    });
    await renderClosable(<WithdrawScreen />);
    expect(await screen.findByText('₹ 1,235')).toBeOnTheScreen();
    expect(screen.getByText('Net ₹ 1,173 · charge ₹ 62\nUPI arjun@ok')).toBeOnTheScreen();
    expect(screen.getByText('Net ₹ 0 · charge ₹ 0')).toBeOnTheScreen();
    expect(screen.getByText('COMPLETED')).toBeOnTheScreen();
    expect(screen.getByText('Charges apply from company withdrawal settings.')).toBeOnTheScreen();
  });

  it('after a request fetches the wallets again, so balances shown elsewhere follow', async () => {
    answerList('/ops/withdrawals/', { results: [] });
    answerList('/wallets/', { results: [{ wallet_type: 'main', balance: '100.00' }] });
    answerPost('/ops/withdrawals/');
    await renderClosable(
      <>
        <WithdrawScreen />
        <WalletsWatcher />
      </>,
    );
    await screen.findByText('No withdrawal requests yet');
    await waitFor(() => expect(requestsTo('/wallets/')).toHaveLength(1));
    await fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '100');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit withdrawal' }));
    await waitFor(() => expect(shownMessage()?.text).toBe('Withdrawal request submitted'));
    await waitFor(() => expect(requestsTo('/wallets/')).toHaveLength(2));
    await untilAnswered();
  });
});
