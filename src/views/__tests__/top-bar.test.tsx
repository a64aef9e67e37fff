import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { dmSansFamilies } from '@/core/theme/fonts';
import { KelvaniTheme } from '@/core/theme/theme';

import { TopBar } from '../top-bar';

describe('TopBar', () => {
  it('draws a flat dark green bar with a white DM Sans 600 title of 18', async () => {
    await render(
      <PaperProvider theme={KelvaniTheme.light}>
        <TopBar title="Wallets" />
      </PaperProvider>,
    );

    expect(StyleSheet.flatten(screen.getByText('Wallets').props.style)).toMatchObject({
      fontFamily: dmSansFamilies.semiBold,
      fontSize: 18,
      color: '#FFFFFF',
    });
    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header').props.style);
    expect(bar.backgroundColor).toBe('#064E2A');
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('goes back and shows the caller’s actions in white', async () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    await render(
      <PaperProvider theme={KelvaniTheme.light}>
        <TopBar
          title="Ledger"
          onBack={onBack}
          withLogo
          actions={<Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />}
        />
      </PaperProvider>,
    );

    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Kelvani Associate logo')).toBeOnTheScreen();
  });
});
