import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Linking } from 'react-native';

import { API, pullToRefresh, requestsTo, server, settle, withoutRetries } from '@/testing/screen-harness';
import { TeamApprovalsScreen } from '@/features/ops/team-approvals-screen';
import { dismissMessage } from '@/views/message-bar';

import { answerPost, heldAnswer, installCommandHarness, renderClosable, sent, shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

const withKyc = {
  associate_id: 'KEL00000002',
  name: 'Priya Nair',
  mobile: '9876500002',
  card_tier: 'gray',
  kyc: {
    pan: 'BQRPN4821K',
    aadhaar: '482193650217',
    bank_name: 'SBI',
    account_number: '30214587963',
    ifsc: 'SBIN0001234',
    upi_id: null,
    profile_photo_url: 'https://api.example/documents/a.png?signature=x',
    aadhaar_document_url: null,
    pan_document_url: 'http://api.example/documents/b.png',
  },
};
const bare = { associate_id: 'KEL00000009', card_tier: 'gold' };

/** Answers the list from a queue: each fetch takes the next body, the last one repeats. */
function answerJoins(...bodies: JsonBodyType[]) {
  server.use(
    http.get(`${API}/associates/pending-joins/`, () => HttpResponse.json(bodies.length > 1 ? bodies.shift() : bodies[0])),
  );
}

const card = (title: string) => {
  let node = screen.getByText(title);
  while (node.parent && within(node).queryAllByRole('button', { name: 'Approve' }).length === 0) node = node.parent;
  return within(node);
};

const buttonsOf = (title: string) => [
  card(title).getByRole('button', { name: 'Approve' }),
  card(title).getByRole('button', { name: 'Reject' }),
];

describe('TeamApprovalsScreen', () => {
  it('shows a join with KYC details and four document chips, and one without them', async () => {
    answerJoins({ results: [withKyc, bare] });
    await renderClosable(<TeamApprovalsScreen />);
    expect(await screen.findByText('Priya Nair')).toBeOnTheScreen();
    expect(screen.getByText('KEL00000002 · 9876500002 · gray')).toBeOnTheScreen();
    expect(screen.getByText('PAN BQRPN4821K · Aadhaar 482193650217')).toBeOnTheScreen();
    expect(screen.getByText('Bank SBI · 30214587963')).toBeOnTheScreen();
    expect(screen.getByText('IFSC SBIN0001234 · UPI null')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Profile document' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Aadhaar: no document' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Open PAN document' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Bank: no document' })).toBeDisabled();

    // No name: the ID is the title; no mobile: "null"; no "kyc": no KYC lines and chips.
    expect(screen.getByText('KEL00000009 · null · gold')).toBeOnTheScreen();
    expect(card('KEL00000009').queryByText(/^PAN /)).toBeNull();
    expect(card('KEL00000009').queryAllByRole('button')).toHaveLength(2);
  });

  it.each([
    ['an empty list', { count: 0, results: [] }],
    ['no "results"', { count: 0 }],
  ])('says "No pending join requests" for %s', async (_case, body) => {
    answerJoins(body);
    await renderClosable(<TeamApprovalsScreen />);
    expect(await screen.findByText('No pending join requests')).toBeOnTheScreen();
  });

  it("shows a failed list's own text, and the refresh action fetches again", async () => {
    withoutRetries();
    answerJoins([withKyc], { results: [withKyc] });
    await renderClosable(<TeamApprovalsScreen />);
    expect(
      await screen.findByText('Exception: Unexpected answer from the server: the answer should be an object, not a list.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Priya Nair')).toBeOnTheScreen();
  });

  it('approves with no body but a JSON content type, names the associate and drops the card once the list has reloaded', async () => {
    answerJoins({ results: [withKyc, bare] }, { results: [bare] });
    answerPost('/associates/:id/leader-approve/', () => HttpResponse.json({ status: 'active' }));
    await renderClosable(<TeamApprovalsScreen />);
    await screen.findByText('Priya Nair');
    await fireEvent.press(buttonsOf('Priya Nair')[0]);
    await waitFor(() => expect(shownMessage()).toEqual({ text: 'KEL00000002 approved', error: false }));
    expect(sent).toEqual([{ path: '/associates/KEL00000002/leader-approve/', text: '', contentType: 'application/json' }]);
    await waitFor(() => expect(screen.queryByText('Priya Nair')).toBeNull());
    expect(screen.getByText('KEL00000009 · null · gold')).toBeOnTheScreen();
  });

  it.each([
    ['a blank reason', '   ', 'Rejected by lead'],
    ['a reason with blanks around it', '  Blurred PAN  ', 'Blurred PAN'],
  ])('rejects with %s as %j', async (_case, typed, reason) => {
    answerJoins({ results: [withKyc] });
    answerPost('/associates/:id/leader-reject/', () => HttpResponse.json({ status: 'rejected' }));
    await renderClosable(<TeamApprovalsScreen />);
    await fireEvent.changeText(await screen.findByLabelText('Reject reason'), typed);
    await fireEvent.press(buttonsOf('Priya Nair')[1]);
    await waitFor(() => expect(shownMessage()?.text).toBe('KEL00000002 rejected'));
    expect(JSON.parse(sent[0].text)).toEqual({ reason });
    expect(sent[0].path).toBe('/associates/KEL00000002/leader-reject/');
    expect(sent[0].contentType).toBe('application/json');
    await settle();
  });

  it('puts an ID into the path as one encoded segment, and refuses one that cannot be a segment', async () => {
    answerJoins({ results: [{ associate_id: 'KEL/../x?y#z', name: 'Odd' }, { associate_id: '..', name: 'Dots' }] });
    answerPost('/associates/:id/leader-approve/', () => HttpResponse.json({}));
    await renderClosable(<TeamApprovalsScreen />);
    await screen.findByText('Odd');
    await fireEvent.press(buttonsOf('Odd')[0]);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].path).toBe('/associates/KEL%2F..%2Fx%3Fy%23z/leader-approve/');

    await fireEvent.press(buttonsOf('Dots')[0]);
    await waitFor(() => expect(shownMessage()?.text).toBe('KEL/../x?y#z approved'));
    await act(async () => dismissMessage());
    await waitFor(() => expect(shownMessage()).toEqual({ text: 'Exception: Associate ID ".." cannot be sent.', error: true }));
    expect(sent).toHaveLength(1);
    await settle();
  });

  it('keeps one busy slot: a command on another card moves it, and the first to end clears it', async () => {
    const approving = heldAnswer(() => HttpResponse.json({}));
    const rejecting = heldAnswer(() => HttpResponse.json({}));
    answerJoins({ results: [withKyc, bare] });
    answerPost('/associates/:id/leader-approve/', approving.answer);
    answerPost('/associates/:id/leader-reject/', rejecting.answer);
    await renderClosable(<TeamApprovalsScreen />);
    await screen.findByText('Priya Nair');
    const enabled = (title: string) => buttonsOf(title).map((button) => !button.props.accessibilityState?.disabled);

    await fireEvent.press(buttonsOf('Priya Nair')[0]);
    await waitFor(() => expect(enabled('Priya Nair')).toEqual([false, false]));
    expect(enabled('KEL00000009')).toEqual([true, true]);
    // A second tap on the busy card sends nothing.
    await fireEvent.press(buttonsOf('Priya Nair')[0]);

    await fireEvent.press(buttonsOf('KEL00000009')[1]);
    await waitFor(() => expect(enabled('KEL00000009')).toEqual([false, false]));
    expect(enabled('Priya Nair')).toEqual([true, true]);

    approving.release();
    await waitFor(() => expect(shownMessage()?.text).toBe('KEL00000002 approved'));
    expect(enabled('KEL00000009')).toEqual([true, true]);
    rejecting.release();
    await waitFor(() => expect(sent.map((command) => command.path)).toHaveLength(2));
    expect(sent.map((command) => command.path)).toEqual([
      '/associates/KEL00000002/leader-approve/',
      '/associates/KEL00000009/leader-reject/',
    ]);
    await settle();
  });

  it('keeps a typed reason with its associate across a pull, the refresh action and a new order', async () => {
    answerJoins({ results: [withKyc, bare] }, { results: [withKyc, bare] }, { results: [bare, withKyc] });
    await renderClosable(<TeamApprovalsScreen />);
    await screen.findByText('Priya Nair');
    await fireEvent.changeText(card('Priya Nair').getByLabelText('Reject reason'), 'Blurred PAN');
    await pullToRefresh();
    await waitFor(() => expect(requestsTo('/associates/pending-joins/')).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(requestsTo('/associates/pending-joins/')).toHaveLength(3));
    await waitFor(() => expect(screen.getAllByText(/^KEL0000000[29] · /).map((node) => node.props.children)[0]).toMatch(/^KEL00000009/));
    expect(card('Priya Nair').getByLabelText('Reject reason').props.value).toBe('Blurred PAN');
    expect(card('KEL00000009').getByLabelText('Reject reason').props.value).toBe('');
  });

  it('opens only web links of a document chip, outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const links = ['javascript:alert(1)', 'file:///data/kelvani.sqlite3', 'intent://x#Intent;end', 'not a link'];
    answerJoins({
      results: links.map((link, index) => ({ associate_id: `KEL0000010${index}`, kyc: { profile_photo_url: link } })),
    });
    await renderClosable(<TeamApprovalsScreen />);
    for (const chip of await screen.findAllByRole('button', { name: 'Open Profile document' })) await fireEvent.press(chip);
    expect(open).not.toHaveBeenCalled();

    answerJoins({ results: [withKyc] });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Open PAN document' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Open Profile document' }));
    expect(open.mock.calls).toEqual([['http://api.example/documents/b.png'], ['https://api.example/documents/a.png?signature=x']]);
    open.mockRestore();
  });
});
