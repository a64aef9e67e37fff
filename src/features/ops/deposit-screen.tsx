import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { formatMoney } from '@/core/theme/money';
import { parseAmount } from '@/features/ops/amount';
import { AmountField, OpsField, SubmitButton } from '@/features/ops/form-parts';
import { RequestList } from '@/features/ops/request-list';
import { RequestPage } from '@/features/ops/request-page';
import { RequestRow } from '@/features/ops/request-row';
import { WalletPicker } from '@/features/ops/wallet-picker';
import { depositsProvider, invalidateDeposits, submitDeposit } from '@/providers/request-sources';
import { useCommand } from '@/providers/use-command';
import { useSource } from '@/providers/use-source';
import { showMessage } from '@/views/message-bar';

/** Records a payment made to the club outside the app, and lists the earlier deposit requests. */
export function DepositScreen() {
  const client = useQueryClient();
  const deposits = useSource(depositsProvider);
  const command = useCommand({ singleFlight: true });
  const [amountText, setAmountText] = useState('');
  const [transactionText, setTransactionText] = useState('');
  const [walletType, setWalletType] = useState('main');

  function submit() {
    const amount = parseAmount(amountText);
    if (amount === null) {
      showMessage('Enter a valid amount');
      return;
    }
    void command.run(
      () => submitDeposit(client, { amount, walletType, transactionId: transactionText.trim() }),
      {
        done: () => {
          showMessage('Deposit request submitted');
          setAmountText('');
          setTransactionText('');
        },
        failed: (message) => showMessage(message, { error: true }),
      },
    );
  }

  return (
    <RequestPage
      title="Deposit"
      formTitle="Request deposit"
      form={
        <>
          <AmountField value={amountText} onChangeText={setAmountText} />
          <WalletPicker value={walletType} onChange={setWalletType} />
          <OpsField label="UPI / bank transaction ID" value={transactionText} onChangeText={setTransactionText} />
          <SubmitButton label="Submit deposit" submitting={command.busy} onPress={submit} />
        </>
      }
      listTitle="Your deposits"
      list={
        <RequestList
          source={deposits}
          emptyTitle="No deposit requests yet"
          renderItem={(deposit) => (
            <RequestRow
              title={formatMoney(deposit.amount, 0)}
              lines={[`${deposit.walletType.toUpperCase()} · ${deposit.transactionId === '' ? 'No txn id' : deposit.transactionId}`]}
              status={deposit.status}
            />
          )}
        />
      }
      onRefresh={() => void invalidateDeposits(client)}
    />
  );
}
