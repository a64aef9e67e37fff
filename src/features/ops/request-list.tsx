import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { failureTextForm } from '@/views/failure-text';
import { LoadingBar } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { SurfaceCard } from '@/views/surface-card';

type Props<T> = {
  source: UseQueryResult<readonly T[], Error>;
  emptyTitle: string;
  renderItem: (item: T) => ReactNode;
};

/**
 * A request list below its form: a thin bar while loading, the failure's own text in red, one
 * card with the empty title, or one card per request in the order sent.
 */
export function RequestList<T>({ source, emptyTitle, renderItem }: Props<T>) {
  return (
    <SourceView
      source={source}
      loading={<LoadingBar />}
      // The failure as it is, not the app's message for it: the form above carries on regardless.
      failureText={failureTextForm}
      failure={(text) => <Text style={styles.failure}>{text}</Text>}
      empty={
        <SurfaceCard>
          <List.Item title={emptyTitle} />
        </SurfaceCard>
      }
    >
      {(items) => (
        <View style={styles.rows}>
          {items.map((item, index) => (
            // The records carry no key of their own; the answer's order is their identity.
            <SurfaceCard key={index}>{renderItem(item)}</SurfaceCard>
          ))}
        </View>
      )}
    </SourceView>
  );
}

const styles = StyleSheet.create({
  failure: { color: palette.listFailureRed },
  rows: { gap: 8 },
});
