import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { pageStyle } from '@/core/theme/component-styles';
import { useHomeBack } from '@/core/routing/navigation';
import { failureTextForm } from '@/views/failure-text';
import { PageMessage } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { JoinCard } from '@/features/ops/join-card';
import { pendingJoinView, type PendingJoinView } from '@/features/ops/pending-join';
import { approveJoin, invalidatePendingJoins, pendingJoinsProvider, rejectJoin } from '@/providers/team-sources';
import { useCommand } from '@/providers/use-command';
import { useSource } from '@/providers/use-source';
import { showMessage } from '@/views/message-bar';
import { TopBar, TopBarAction } from '@/views/top-bar';

const defaultReason = 'Rejected by lead';

/** Keys by associate ID, so a card (and its focused field) survives a reload of the list. */
function withKeys(joins: readonly PendingJoinView[]): { key: string; join: PendingJoinView }[] {
  const seen = new Set<string>();
  return joins.map((join, index) => {
    const key = join.associateId !== '' && !seen.has(join.associateId) ? join.associateId : `${join.associateId}#${index}`;
    seen.add(join.associateId);
    return { key, join };
  });
}

/** The lead's pending joins with their KYC details and documents, to approve or reject. */
export function TeamApprovalsScreen() {
  const client = useQueryClient();
  const onBack = useHomeBack();
  const joins = useSource(pendingJoinsProvider);
  // One busy slot for the screen, keyed by associate ID: the card whose command is under way has
  // its buttons disabled, and a second tap on it sends nothing.
  const command = useCommand({ singleFlight: true });
  // Kept by associate ID, so a typed reason survives reloads; released with the screen.
  const [reasons, setReasons] = useState<Record<string, string>>({});

  const reasonFor = (associateId: string) => reasons[associateId] ?? '';
  const refresh = () => void invalidatePendingJoins(client);

  const decide = (associateId: string, send: () => Promise<void>, done: string) =>
    command.run(
      send,
      {
        done: () => showMessage(`${associateId} ${done}`),
        failed: (message) => showMessage(message, { error: true }),
      },
      associateId,
    );

  const approve = (associateId: string) => decide(associateId, () => approveJoin(client, associateId), 'approved');
  const reject = (associateId: string) => {
    const reason = reasonFor(associateId).trim() || defaultReason;
    return decide(associateId, () => rejectJoin(client, associateId, reason), 'rejected');
  };

  // One page of joins at most: a plain scrolling column keeps every card (and a field being
  // typed into) mounted, where a virtualised list would recycle them.
  const body = (
    <SourceView
      source={joins}
      failureText={failureTextForm}
      empty={<PageMessage text="No pending join requests" />}
    >
      {(list) => (
        <ScrollView
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        >
          {withKeys(list.map(pendingJoinView)).map(({ key, join }) => (
            <JoinCard
              key={key}
              join={join}
              reason={reasonFor(join.associateId)}
              onReasonChange={(text) => setReasons((current) => ({ ...current, [join.associateId]: text }))}
              busy={command.busyKey === join.associateId}
              onApprove={() => void approve(join.associateId)}
              onReject={() => void reject(join.associateId)}
            />
          ))}
        </ScrollView>
      )}
    </SourceView>
  );

  return (
    <View style={styles.page}>
      <TopBar
        title="Team Approvals"
        onBack={onBack}
        actions={<TopBarAction icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 16, gap: 12 },
});
