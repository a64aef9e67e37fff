import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusChip } from '../status-chip';

const green = { text: '#064E2A', background: '#DCFCE7' };
const red = { text: '#B91C1C', background: '#FEE2E2' };
const amber = { text: '#92400E', background: '#FEF3C7' };

describe('StatusChip', () => {
  it.each([
    ['COMPLETED', 'COMPLETED', green],
    ['completed', 'COMPLETED', green],
    ['Approved', 'APPROVED', green],
    ['rejected', 'REJECTED', red],
    ['pending', 'PENDING', amber],
    ['cancelled', 'CANCELLED', amber],
  ])('%p shows %p in its colours', async (status, label, colors) => {
    await render(<StatusChip status={status} />);

    const text = StyleSheet.flatten(screen.getByText(label).props.style);
    const pill = StyleSheet.flatten(screen.getByTestId('status-chip').props.style);
    expect(text).toMatchObject({ color: colors.text, fontSize: 11 });
    expect(pill).toMatchObject({ backgroundColor: colors.background, paddingHorizontal: 10 });
  });

  it('shows an empty amber pill for an empty status', async () => {
    await render(<StatusChip status="" />);

    const pill = screen.getByTestId('status-chip');
    expect(pill).toHaveTextContent('');
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(amber.background);
  });
});
