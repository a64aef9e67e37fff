import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { parseAmount } from '@/features/ops/amount';
import { AmountField, OpsField, SubmitButton } from '@/features/ops/form-parts';
import { RequestList } from '@/features/ops/request-list';
import { RequestPage } from '@/features/ops/request-page';
import { RequestRow } from '@/features/ops/request-row';
import type { WithdrawalItem } from '@/models/requests';
import { invalidateWithdrawals, submitWithdrawal, withdrawalsProvider } from '@/providers/request-sources';
import { useCommand } from '@/providers/use-command';
import { useSource } from '@/providers/use-source';
import { showMessage } from '@/views/message-bar';

const money = (amount: number) => formatMoney(amount, 0);

/** Net and charge on one line, then the payee details on their own line when there are any. */
export function withdrawalLines(item: WithdrawalItem): string[] {
  const amounts = `Net ${money(item.netAmount)} · charge ${money(item.chargeAmount)}`;
  return item.bankDetail === '' ? [amounts] : [amounts, item.bankDetail];
}

/** Asks the club to pay out an amount; the back end works out the charge and the net amount. */
export function WithdrawScreen() {
  const client = useQueryClient();
  const withdrawals = useSource(withdrawalsProvider);
  const command = useCommand({ singleFlight: true });
  const [amountText, setAmountText] = useState('');
  const [bankDetailText, setBankDetailText] = useState('');

  function submit() {
    const amount = parseAmount(amountText);
    if (amount === null) {
      showMessage('Enter a valid amount');
      return;
    }
    void command.run(
      () => submitWithdrawal(client, { amount, bankDetail: bankDetailText.trim() }),
      {
        done: () => {
          showMessage('Withdrawal request submitted');
          setAmountText('');
          setBankDetailText('');
        },
        failed: (message) => showMessage(message, { error: true }),
      },
    );
  }

  return (
    <RequestPage
      title="Withdraw"
      formTitle="Request withdrawal"
      formNote={<Text style={styles.note}>Charges apply from company withdrawal settings.</Text>}
      form={
        <>
          <AmountField value={amountText} onChangeText={setAmountText} />
          <OpsField
            label="Bank detail"
            placeholder="Account / IFSC / UPI"
            value={bankDetailText}
            onChangeText={setBankDetailText}
            multiline
            numberOfLines={2}
            style={styles.bankDetail}
          />
          <SubmitButton label="Submit withdrawal" submitting={command.busy} onPress={submit} />
        </>
      }
      listTitle="Your withdrawals"
      list={
        <RequestList
          source={withdrawals}
          emptyTitle="No withdrawal requests yet"
          renderItem={(item) => <RequestRow title={money(item.amount)} lines={withdrawalLines(item)} status={item.status} />}
        />
      }
      onRefresh={() => void invalidateWithdrawals(client)}
    />
  );
}

const styles = StyleSheet.create({
  note: { color: palette.mutedGreen, fontSize: 13, marginTop: 4, marginBottom: 8 },
  bankDetail: { minHeight: 72, maxHeight: 72 },
});
