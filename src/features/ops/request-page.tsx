import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { pageStyle } from '@/core/theme/component-styles';
import { useHomeBack } from '@/core/routing/navigation';
import { FormCard, OpsHeading } from '@/features/ops/form-parts';
import { TopBar } from '@/views/top-bar';

type Props = {
  title: string;
  formTitle: string;
  /** Drawn between the form's heading and its card, in place of the plain gap. */
  formNote?: ReactNode;
  /** The form's fields and its submit button. */
  form: ReactNode;
  listTitle: string;
  /** The earlier requests. */
  list: ReactNode;
  /** A pull-down: the screen's list is fetched again. */
  onRefresh: () => void;
};

/** The frame of a request screen: a form to file one request above the list of earlier ones. */
export function RequestPage({ title, formTitle, formNote, form, listTitle, list, onRefresh }: Props) {
  const onBack = useHomeBack();
  return (
    <View style={styles.page}>
      <TopBar title={title} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <OpsHeading green>{formTitle}</OpsHeading>
        {formNote ?? <View style={styles.gap8} />}
        <FormCard>{form}</FormCard>
        <View style={styles.gap20} />
        <OpsHeading>{listTitle}</OpsHeading>
        <View style={styles.gap8} />
        {list}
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
