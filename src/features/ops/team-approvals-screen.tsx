import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { apiErrorMessage } from '@/core/api/api-error';
import { pageStyle } from '@/core/theme/component-styles';
import { useHomeBack } from '@/core/routing/navigation';
import { PageMessage } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { JoinCard } from '@/features/ops/join-card';
import { pendingJoinView, type PendingJoinView } from '@/features/ops/pending-join';
import { useScreenGuard } from '@/features/ops/screen-guard';
import { approveJoin, invalidatePendingJoins, pendingJoinsProvider, rejectJoin } from '@/providers/team-sources';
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
  const begin = useScreenGuard();
  // One busy slot for the screen: the card whose command is under way has its buttons disabled.
  const [busyId, setBusyId] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  // Kept by associate ID, so a typed reason survives reloads; released with the screen.
  const [reasons, setReasons] = useState<Record<string, string>>({});

  const reasonFor = (associateId: string) => reasons[associateId] ?? '';
  const refresh = () => void invalidatePendingJoins(client);

  const decide = useCallback(
    async (associateId: string, send: () => Promise<void>, done: string) => {
      // The disabled buttons, read before they redraw: a second tap on the same card sends nothing.
      if (busyRef.current === associateId) return;
      busyRef.current = associateId;
      setBusyId(associateId);
      const session = begin();
      try {
        await send();
        if (session.current()) showMessage(`${associateId} ${done}`);
      } catch (error) {
        if (session.current()) showMessage(apiErrorMessage(error), { error: true });
      } finally {
        if (session.shown()) {
          busyRef.current = null;
          setBusyId(null);
        }
      }
    },
    [begin],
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
      failureText={(error) => String(error)}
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
              busy={busyId === join.associateId}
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
