import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { pageStyle } from '@/core/theme/component-styles';
import { formatMoney } from '@/core/theme/money';
import { useHomeBack } from '@/core/routing/navigation';
import { parseAmount } from '@/features/ops/amount';
import { AmountField, FormCard, OpsField, OpsHeading, SubmitButton } from '@/features/ops/form-parts';
import { RequestList } from '@/features/ops/request-list';
import { RequestRow } from '@/features/ops/request-row';
import { useCommand } from '@/features/ops/use-command';
import { WalletPicker } from '@/features/ops/wallet-picker';
import { depositsProvider, invalidateDeposits, submitDeposit } from '@/providers/request-sources';
import { useSource } from '@/providers/use-source';
import { showMessage } from '@/views/message-bar';
import { TopBar } from '@/views/top-bar';

/** Records a payment made to the club outside the app, and lists the earlier deposit requests. */
export function DepositScreen() {
  const client = useQueryClient();
  const onBack = useHomeBack();
  const deposits = useSource(depositsProvider);
  const command = useCommand();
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
      () => {
        showMessage('Deposit request submitted');
        setAmountText('');
        setTransactionText('');
      },
    );
  }

  return (
    <View style={styles.page}>
      <TopBar title="Deposit" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void invalidateDeposits(client)} />}
      >
        <OpsHeading green>Request deposit</OpsHeading>
        <View style={styles.gap8} />
        <FormCard>
          <AmountField value={amountText} onChangeText={setAmountText} />
          <WalletPicker value={walletType} onChange={setWalletType} />
          <OpsField label="UPI / bank transaction ID" value={transactionText} onChangeText={setTransactionText} />
          <SubmitButton label="Submit deposit" submitting={command.submitting} onPress={submit} />
        </FormCard>
        <View style={styles.gap20} />
        <OpsHeading>Your deposits</OpsHeading>
        <View style={styles.gap8} />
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  gap8: { height: 8 },
  gap20: { height: 20 },
});
