import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import jsQR from 'jsqr';

import { KelvaniTheme } from '@/core/theme/theme';
import { InviteCard } from '@/features/profile/invite-card';
import { darkRuns } from '@/features/profile/qr-code';
import { shareLink, type ShareOutcome } from '@/platform/share-link';
import { MessageBarHost, resetMessageBarForTesting } from '@/views/message-bar';

jest.mock('@/platform/share-link', () => ({ shareLink: jest.fn() }));

const shareMock = jest.mocked(shareLink);
const link = 'https://club.example/join?lead=KEL00000001';

const renderCard = (shown = link) =>
  render(
    <PaperProvider theme={KelvaniTheme.light}>
      <InviteCard link={shown} />
      <MessageBarHost />
    </PaperProvider>,
  );

/** The outcome the platform layer will answer, settled when the test says so. */
function scriptedShare() {
  let settle: (outcome: ShareOutcome) => void = () => undefined;
  shareMock.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
  return (outcome: ShareOutcome) => act(async () => settle(outcome));
}

beforeEach(() => {
  shareMock.mockReset();
  resetMessageBarForTesting();
});

describe('InviteCard', () => {
  it('shows the invite, the link as text and a QR code', async () => {
    await renderCard();
    expect(screen.getByText('Invite to join')).toBeOnTheScreen();
    expect(screen.getByText('People who join with your link are placed under you.')).toBeOnTheScreen();
    expect(screen.getByText(link)).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'QR code of the invite link' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share invite' })).toBeOnTheScreen();
  });

  it.each<{ outcome: ShareOutcome; message: string | null }>([
    { outcome: 'copied', message: 'Invite link copied' },
    { outcome: 'copy-by-hand', message: 'Copy the link above' },
    { outcome: 'shared', message: null },
    { outcome: 'cancelled', message: null },
  ])('shares the invite text; when $outcome shows $message', async ({ outcome, message }) => {
    const settle = scriptedShare();
    await renderCard();
    await fireEvent.press(screen.getByText('Share invite'));
    expect(shareMock.mock.calls).toEqual([[`Join Kelvani under me: ${link}`, link]]);
    await settle(outcome);
    if (message === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
  });

  it('opens one share at a time, and again once it has ended', async () => {
    const settle = scriptedShare();
    await renderCard();
    await fireEvent.press(screen.getByText('Share invite'));
    await fireEvent.press(screen.getByText('Share invite'));
    expect(shareMock).toHaveBeenCalledTimes(1);
    await settle('cancelled');
    await fireEvent.press(screen.getByText('Share invite'));
    expect(shareMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'the card has gone', after: (view: Awaited<ReturnType<typeof renderCard>>) => view.unmount() },
    {
      name: 'the card shows another link',
      after: (view: Awaited<ReturnType<typeof renderCard>>) =>
        view.rerender(
          <PaperProvider theme={KelvaniTheme.light}>
            <InviteCard link="https://club.example/join?lead=KEL00000002" />
            <MessageBarHost />
          </PaperProvider>,
        ),
    },
  ])('shows no message when $name by the time the copy ends', async ({ after }) => {
    const settle = scriptedShare();
    const view = await renderCard();
    await fireEvent.press(screen.getByText('Share invite'));
    await act(async () => after(view));
    await settle('copied');
    expect(screen.queryByText('Invite link copied')).toBeNull();
  });
});

describe('the QR code', () => {
  /** The drawn modules, read back from the views' positions into a matrix. */
  function drawnMatrix(): boolean[][] {
    const code = screen.getByTestId('invite-qr');
    const { width } = code.props.style as { width: number };
    const runs = code.children.filter((child) => typeof child !== 'string');
    const cells = runs.map((run) => run.props.style as { left: number; top: number; width: number; height: number });
    const cell = Math.min(...cells.map((c) => c.height));
    const span = width / cell;
    const matrix = Array.from({ length: span }, () => Array<boolean>(span).fill(false));
    for (const c of cells) {
      for (let x = c.left / cell; x < (c.left + c.width) / cell; x += 1) matrix[c.top / cell][x] = true;
    }
    return matrix;
  }

  /** What a camera reading the drawn matrix sees: `scale` pixels a module, black on white. */
  function readBack(matrix: boolean[][], scale = 4): string | undefined {
    const side = matrix.length * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        if (matrix[Math.floor(y / scale)][Math.floor(x / scale)]) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    return jsQR(pixels, side, side)?.data;
  }

  it('draws a symbol that reads back as the link, within its size and with a quiet zone', async () => {
    await renderCard();
    const { width, height } = screen.getByTestId('invite-qr').props.style as { width: number; height: number };
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(220);
    const matrix = drawnMatrix();
    // Four light modules on every side.
    for (const edge of [matrix.slice(0, 4), matrix.slice(-4), matrix.map((row) => [...row.slice(0, 4), ...row.slice(-4)])]) {
      expect(edge.flat().some(Boolean)).toBe(false);
    }
    expect(readBack(matrix)).toBe(link);
  });

  it('joins the dark modules of a row into runs', () => {
    expect(
      darkRuns([
        [true, true, false, true],
        [false, false, false, false],
        [false, true, true, true],
      ]),
    ).toEqual([
      { row: 0, column: 0, length: 2 },
      { row: 0, column: 3, length: 1 },
      { row: 2, column: 1, length: 3 },
    ]);
  });

  it('leaves the code out, not the card, for a link too long for any QR version', async () => {
    const long = `https://club.example/join?lead=${'K'.repeat(8000)}`;
    await renderCard(long);
    expect(screen.getByText(long)).toBeOnTheScreen();
    expect(screen.queryByTestId('invite-qr')).toBeNull();
  });
});
