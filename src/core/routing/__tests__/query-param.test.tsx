import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useQueryParam } from '@/core/routing/query-param';

function Reader() {
  const type = useQueryParam('type');
  const tab = useQueryParam('tab');
  return <Text>{`type ${type ?? 'none'} · tab ${tab ?? 'none'}`}</Text>;
}

describe('useQueryParam', () => {
  it.each([
    ['/wallet/income?tab=ledger', 'type income · tab ledger'],
    ['/wallet/income?tab=first&tab=second', 'type income · tab first'],
    ['/wallet/Main', 'type Main · tab none'],
    ['/wallet/income?tab=', 'type income · tab '],
  ])('reads %s as %p', async (url, shown) => {
    await renderRouter({ 'wallet/[type]': Reader }, { initialUrl: url });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
