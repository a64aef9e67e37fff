import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { dmSansFamilies } from '@/core/theme/fonts';
import { KelvaniTheme } from '@/core/theme/theme';

import { TopBar, TopBarAction } from '../top-bar';

/** The colour of the glyph drawn inside a control. */
function glyphColour(label: string): unknown {
  // An icon is one character of the icon font's private use area.
  const glyph = within(screen.getByLabelText(label)).getByText(/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u, { includeHiddenElements: true });
  return StyleSheet.flatten(glyph.props.style).color;
}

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

  it('goes back and shows the caller’s actions, both in white', async () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    await render(
      <PaperProvider theme={KelvaniTheme.light}>
        <TopBar
          title="Ledger"
          onBack={onBack}
          withLogo
          actions={<TopBarAction icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />}
        />
      </PaperProvider>,
    );

    // The bar hands its white only to Paper's own actions, not to a wrapper of one.
    expect(glyphColour('Back')).toBe('#FFFFFF');
    expect(glyphColour('Refresh')).toBe('#FFFFFF');

    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Kelvani Associate logo')).toBeOnTheScreen();
  });

  it('keeps the colour a light bar gives its action', async () => {
    await render(
      <PaperProvider theme={KelvaniTheme.light}>
        <Appbar.Header mode="small" style={{ backgroundColor: '#F4FBF6' }}>
          <TopBarAction icon="arrow-left" color="#064E2A" accessibilityLabel="Back" onPress={() => {}} />
        </Appbar.Header>
      </PaperProvider>,
    );
    expect(glyphColour('Back')).toBe('#064E2A');
  });
});
