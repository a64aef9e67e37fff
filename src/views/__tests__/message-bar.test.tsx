import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KelvaniTheme } from '@/core/theme/theme';

import {
  MessageBarHost,
  resetMessageBarForTesting,
  showMessage,
  useMessageBarClearance,
} from '../message-bar';

const renderHost = (screenContent: ReactNode = null) =>
  render(
    <PaperProvider theme={KelvaniTheme.light}>
      {screenContent}
      <MessageBarHost />
    </PaperProvider>,
  );

function BottomBar() {
  useMessageBarClearance(80);
  return null;
}

/** The absolutely placed wrapper around the bar. */
function barWrapperStyle() {
  let node = screen.getByTestId('message-bar').parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
    node = node.parent;
  }
  return StyleSheet.flatten(node?.props.style);
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('message bar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetMessageBarForTesting();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a message for 4 seconds and queues a later one behind it', async () => {
    await renderHost();
    await act(async () => {
      showMessage('Saved');
      showMessage('Sent');
    });

    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.queryByText('Sent')).toBeNull();
    await advance(3999);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Sent')).toBeOnTheScreen();
    await advance(4000);
    expect(screen.queryByText('Sent')).toBeNull();
  });

  it('keeps a message for the time its caller asks', async () => {
    await renderHost();
    await act(async () => {
      showMessage('Wrong password', { error: true, durationMs: 5000 });
      showMessage('Next');
    });

    await advance(4999);
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    expect(screen.queryByText('Next')).toBeNull();
    await advance(1);
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  it.each([
    [{ error: true }, '#D32F2F'],
    [{}, '#064E2A'],
  ])('draws %p on %p with white text', async (options, background) => {
    await renderHost();
    await act(async () => showMessage('Hello', options));

    const text = screen.getByText('Hello');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
    const bar = screen.getByTestId('message-bar');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(background);
  });

  it('starts the time of a message sent before any host is shown', async () => {
    showMessage('Early');
    jest.advanceTimersByTime(2000);
    await renderHost();

    expect(screen.getByText('Early')).toBeOnTheScreen();
    await advance(2000);
    expect(screen.queryByText('Early')).toBeNull();
  });

  it('stays clear of a bottom bar while one is shown', async () => {
    const { rerender } = await renderHost(<BottomBar />);
    await act(async () => showMessage('Hello'));
    expect(barWrapperStyle().bottom).toBe(80);

    await rerender(
      <PaperProvider theme={KelvaniTheme.light}>
        <MessageBarHost />
      </PaperProvider>,
    );
    expect(barWrapperStyle().bottom).toBe(0);
  });
});
