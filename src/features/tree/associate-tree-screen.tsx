import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useHomeBack } from '@/core/routing/navigation';
import { filledButtonProps, inputProps, pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { authProvider } from '@/providers/auth-provider';
import { treeRootProvider } from '@/providers/tree-sources';
import { useSource } from '@/providers/use-source';
import { failureTextForm } from '@/views/failure-text';
import { PageLoading } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { TopBar } from '@/views/top-bar';

import { resolveRoot, rootKey, type RootChoice } from './tree-root';
import { TreeList } from './tree-list';

/**
 * The downline tree from one root. The root is resolved once, after the first frame, from the
 * session as it is then; staff may open any other root, an associate sees only their own.
 */
export function AssociateTreeScreen() {
  const [choice, setChoice] = useState<RootChoice | null>(null);

  useEffect(() => {
    // Cancelled with the screen, so a screen left before its first frame resolves nothing.
    const frame = requestAnimationFrame(() => setChoice(resolveRoot(authProvider.getState().user)));
    return () => cancelAnimationFrame(frame);
  }, []);

  if (choice === null) {
    return (
      <View style={pageStyle}>
        <PageLoading />
      </View>
    );
  }
  return <RootedTree choice={choice} />;
}

function RootedTree({ choice }: { choice: RootChoice }) {
  const onBack = useHomeBack();
  const [field, setField] = useState(choice.fieldText);
  // The tree follows the field only when asked to: typing alone changes nothing.
  const [key, setKey] = useState(() => rootKey(choice.fieldText));
  const open = () => setKey(rootKey(field));
  const root = useSource(treeRootProvider(key));
  // Known by the time the root arrives (the area shows a spinner meanwhile), so the list can draw
  // just the rows that fit at first.
  const [treeHeight, setTreeHeight] = useState(0);

  return (
    <View style={pageStyle}>
      <TopBar title="Associate Tree" onBack={onBack} />
      <View style={styles.header}>
        <Text style={styles.info}>
          {choice.staff
            ? 'Staff can open any ID. Associates see own downline only.'
            : `Your downline only (rooted at ${choice.ownRootId})`}
        </Text>
        <View style={styles.rootRow}>
          <TextInput
            {...inputProps}
            testID="tree-root-field"
            style={[inputProps.style, styles.field]}
            label={choice.staff ? 'K-username / root' : 'Your associate ID'}
            accessibilityLabel={choice.staff ? 'K-username / root' : 'Your associate ID'}
            value={field}
            onChangeText={setField}
            onSubmitEditing={choice.staff ? open : undefined}
            disabled={!choice.staff}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="go"
          />
          {choice.staff ? (
            <Button {...filledButtonProps} onPress={open}>
              Open
            </Button>
          ) : null}
        </View>
      </View>
      <View style={styles.tree} onLayout={(event) => setTreeHeight(event.nativeEvent.layout.height)}>
        {/* A new list for each root, so another root starts collapsed. */}
        <SourceView source={root} failureText={failureTextForm}>
          {(node) => <TreeList key={key} root={node} areaHeight={treeHeight} />}
        </SourceView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { margin: 12, alignItems: 'stretch' },
  info: { fontSize: 12, lineHeight: 16, color: palette.mutedGreen, marginBottom: 8 },
  rootRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  tree: { flex: 1 },
});
