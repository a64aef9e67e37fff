import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandLogo, logoDecodeWidth, logoResizeMultiplier } from '../brand-logo';

describe('logoDecodeWidth', () => {
  it.each([
    [10, 64],
    [200, 384],
    [32, 96],
    [21.5, 65],
    [128, 384],
    [52, 156],
  ])('size %p decodes at %p pixels', (size, width) => {
    expect(logoDecodeWidth(size)).toBe(width);
  });

  it('scales the view pixels of the picture to the decode width', () => {
    // 32 framed with inset 3 leaves 26 points, 78 pixels at 3x, to be decoded at 96.
    expect(logoResizeMultiplier(32, 26, 3)).toBeCloseTo(96 / 78);
    expect(logoResizeMultiplier(10, 0, 3)).toBe(1);
  });
});

describe('BrandLogo', () => {
  it('frames the picture in a white rounded square with a soft shadow, inset on every side', async () => {
    await render(<BrandLogo size={52} inset={6} />);

    const frame = StyleSheet.flatten(screen.getByLabelText('Kelvani Associate logo').props.style);
    expect(frame).toMatchObject({
      width: 52,
      height: 52,
      padding: 6,
      backgroundColor: '#FFFFFF',
      boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.08)',
    });
    expect(frame.borderRadius).toBeCloseTo(52 * 0.22);
    const picture = screen.getByTestId('brand-logo-picture');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 40, height: 40 });
    expect(picture.props).toMatchObject({ resizeMode: 'contain', resizeMethod: 'resize' });
  });

  it('draws the picture alone, filling its square, when bare', async () => {
    await render(<BrandLogo size={56} bare />);

    const picture = screen.getByLabelText('Kelvani Associate logo');
    expect(picture.type).toBe('Image');
    expect(StyleSheet.flatten(picture.props.style)).toEqual({ width: 56, height: 56 });
  });
});
