import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { OpsField, SubmitButton } from '@/features/ops/form-parts';
import { RequestList } from '@/features/ops/request-list';
import { RequestPage } from '@/features/ops/request-page';
import { RequestRow } from '@/features/ops/request-row';
import type { KycItem } from '@/models/requests';
import { invalidateKyc, kycProvider, submitKyc, type KycRequest } from '@/providers/request-sources';
import { useCommand } from '@/providers/use-command';
import { useSource } from '@/providers/use-source';
import { showMessage } from '@/views/message-bar';

type FieldKey = keyof KycRequest;

const fields: readonly {
  key: FieldKey;
  label: string;
  keyboard: KeyboardTypeOptions;
  capitals: boolean;
}[] = [
  { key: 'fullName', label: 'Full name (as per PAN)', keyboard: 'default', capitals: false },
  { key: 'pan', label: 'PAN', keyboard: 'default', capitals: true },
  { key: 'aadhaar', label: 'Aadhaar', keyboard: 'number-pad', capitals: false },
  { key: 'bankName', label: 'Bank name', keyboard: 'default', capitals: false },
  { key: 'accountNumber', label: 'Account number', keyboard: 'number-pad', capitals: false },
  { key: 'ifsc', label: 'IFSC', keyboard: 'default', capitals: true },
];

const emptyForm: KycRequest = { fullName: '', pan: '', aadhaar: '', bankName: '', accountNumber: '', ifsc: '' };

/** Every text trimmed; PAN and IFSC in capitals. The back end checks the formats. */
export function kycBody(form: KycRequest): KycRequest {
  return {
    fullName: form.fullName.trim(),
    pan: form.pan.trim().toUpperCase(),
    aadhaar: form.aadhaar.trim(),
    bankName: form.bankName.trim(),
    accountNumber: form.accountNumber.trim(),
    ifsc: form.ifsc.trim().toUpperCase(),
  };
}

/** The second subtitle line: why it was rejected, else when it was filed (as the server wrote it). */
export function kycLines(item: KycItem): string[] {
  return [`PAN ${item.pan} · ${item.bankName}`, item.rejectionReason === '' ? item.createdAt : item.rejectionReason];
}

/** Files the KYC details as text and lists the earlier submissions with their review status. */
export function KycScreen() {
  const client = useQueryClient();
  const submissions = useSource(kycProvider);
  const command = useCommand({ singleFlight: true });
  const [form, setForm] = useState<KycRequest>(emptyForm);

  function submit() {
    void command.run(
      () => submitKyc(client, kycBody(form)),
      {
        done: () => {
          showMessage('KYC submitted for review');
          setForm(emptyForm);
        },
        failed: (message) => showMessage(message, { error: true }),
      },
    );
  }

  return (
    <RequestPage
      title="KYC"
      formTitle="Submit KYC"
      form={
        <>
          {fields.map((field) => (
            <OpsField
              key={field.key}
              label={field.label}
              value={form[field.key]}
              onChangeText={(text) => setForm((current) => ({ ...current, [field.key]: text }))}
              keyboardType={field.keyboard}
              autoCapitalize={field.capitals ? 'characters' : 'none'}
            />
          ))}
          <SubmitButton label="Submit KYC" submitting={command.busy} onPress={submit} />
        </>
      }
      listTitle="Your submissions"
      list={
        <RequestList
          source={submissions}
          emptyTitle="No KYC submissions yet"
          renderItem={(item) => <RequestRow title={item.fullName} weight="semiBold" lines={kycLines(item)} status={item.status} />}
        />
      }
      onRefresh={() => void invalidateKyc(client)}
    />
  );
}
