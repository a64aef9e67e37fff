import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import type { KycKey } from '@/providers/runtime-config';

import type { JoinDocuments, JoinTexts } from './join-checks';
import { JoinTextField, LabeledField } from './join-fields';
import type { JoinScreenState } from './join-screen-state';
import { UploadTile } from './upload-tile';

type TextRow = {
  label: string;
  key: KycKey;
  field: keyof JoinTexts;
  hint: string;
  keyboard?: KeyboardTypeOptions;
  capitals?: boolean;
};

const textRows: readonly TextRow[] = [
  { label: 'PAN', key: 'pan', field: 'pan', hint: 'ABCDE1234F', capitals: true },
  { label: 'Aadhaar', key: 'aadhaar', field: 'aadhaar', hint: '12-digit Aadhaar', keyboard: 'number-pad' },
  { label: 'Bank name', key: 'bank_name', field: 'bankName', hint: 'Bank name' },
  { label: 'Account number', key: 'account_number', field: 'accountNumber', hint: 'Account number', keyboard: 'number-pad' },
  { label: 'IFSC', key: 'ifsc', field: 'ifsc', hint: 'IFSC code', capitals: true },
  { label: 'UPI ID', key: 'upi_id', field: 'upiId', hint: 'name@upi' },
];

const tiles: readonly { label: string; key: KycKey; field: keyof JoinDocuments }[] = [
  { label: 'Profile photo', key: 'profile_photo', field: 'profilePhoto' },
  { label: 'Aadhaar card photo', key: 'aadhaar_document', field: 'aadhaarDocument' },
  { label: 'PAN card photo', key: 'pan_document', field: 'panDocument' },
  { label: 'Bank proof photo', key: 'bank_document', field: 'bankDocument' },
];

export function KycStep({ state }: { state: JoinScreenState }) {
  const { texts, setText, documents, refusals } = state;
  return (
    <View>
      {textRows.map((row) => (
        <LabeledField key={row.key} caption={state.kycLabel(row.label, row.key)}>
          <JoinTextField
            hint={row.hint}
            value={texts[row.field]}
            onChangeText={(value) => setText(row.field, value)}
            keyboardType={row.keyboard ?? 'default'}
            autoCapitalize={row.capitals ? 'characters' : 'sentences'}
            autoCorrect={false}
          />
        </LabeledField>
      ))}
      <View style={styles.gap} />
      {tiles.map((tile) => (
        <UploadTile
          key={tile.key}
          label={state.kycLabel(tile.label, tile.key)}
          file={documents[tile.field]}
          refusal={refusals[tile.field] ?? null}
          onPress={() => void state.pickDoc(tile.field)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ gap: { height: 6 } });
