import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, PaperProvider, Text, TextInput } from 'react-native-paper';

import { cardProps, filledButtonProps, inputProps } from '../component-styles';
import { palette } from '../palette';
import { KelvaniTheme } from '../theme';

const renderThemed = (ui: ReactElement) =>
  render(<PaperProvider theme={KelvaniTheme.light}>{ui}</PaperProvider>);

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('component looks under the Kelvani theme', () => {
  it('draws a text field with a pale 1 px outline that turns 2 px brand green on focus', async () => {
    await renderThemed(<TextInput {...inputProps} label="Amount" testID="field" />);

    expect(styleOf('text-input-outline')).toMatchObject({
      borderWidth: 1,
      borderColor: palette.paleBorder,
      borderRadius: 12,
      backgroundColor: palette.white,
    });
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(styleOf('text-input-outline')).toMatchObject({ borderWidth: 2, borderColor: palette.brandGreen });
  });

  it('draws a card white and flat with a pale border and radius 16', async () => {
    await renderThemed(
      <Card {...cardProps} testID="card">
        <Text>Body</Text>
      </Card>,
    );

    expect(styleOf('card-outline')).toMatchObject({
      borderWidth: 1,
      borderColor: palette.paleBorder,
      borderRadius: 16,
    });
    expect(styleOf('card-container')).toMatchObject({ backgroundColor: palette.white });
  });

  it('draws a filled button brand green with white text, 20 by 14 spacing and radius 12', async () => {
    await renderThemed(<Button {...filledButtonProps}>Submit</Button>);

    expect(StyleSheet.flatten(screen.getByText('Submit').props.style)).toMatchObject({
      color: palette.white,
      marginHorizontal: 20,
      marginVertical: 14,
    });
    expect(styleOf('button-container')).toMatchObject({
      backgroundColor: palette.brandGreen,
      borderRadius: 12,
    });
  });
});
