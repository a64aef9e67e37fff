import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { StyleSheet } from 'react-native';

import {
  API,
  installScreenHarness,
  renderScreen,
  requestsTo,
  server,
  settle,
  signIn,
  testClient,
  withoutRetries,
} from '@/testing/screen-harness';
import { AssociateTreeScreen } from '@/features/tree/associate-tree-screen';
import type { JsonObject } from '@/models/json';
import { AuthState, authProvider } from '@/providers/auth-provider';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

type Node = { associate_id: string } & Record<string, JsonBodyType>;

const node = (associateId: string, extra: Record<string, JsonBodyType> = {}): Node => ({
  associate_id: associateId,
  name: `Name ${associateId.slice(-2)}`,
  mobile: '9876500000',
  status: 'active',
  card_tier: 'silver',
  flag_color: 'green',
  total_business: '20000.00',
  direct_count: 1,
  children_count: 1,
  ...extra,
});

let held: Promise<void> | null = null;
beforeEach(() => {
  held = null;
});

/** Holds the fake back end's answers until the returned function lets them go. */
function holdAnswers(): () => Promise<void> {
  let release = () => {};
  held = new Promise((resolve) => (release = resolve));
  return async () => {
    held = null;
    release();
  };
}

/** The fake back end's downline: each ID's children. Other IDs answer 404 with a detail. */
function answerTree(children: Record<string, Node[]>) {
  const known = new Map<string, Node>();
  for (const item of Object.values(children).flat()) known.set(item.associate_id, item);
  server.use(
    http.get(`${API}/genealogy/tree/`, async ({ request }) => {
      if (held !== null) await held;
      const id = new URL(request.url).searchParams.get('associate_id') ?? '';
      if (id === '') return HttpResponse.json({ detail: 'associate_id is required.' }, { status: 400 });
      if (!(id in children)) return HttpResponse.json({ detail: 'No associate with this ID.' }, { status: 404 });
      return HttpResponse.json({ node: known.get(id) ?? node(id), children: children[id] });
    }),
  );
}

const unwatchedSources = () =>
  testClient().getQueryCache().getAll().filter((query) => query.getObserversCount() === 0).length;

const treeKeys = () => requestsTo('/genealogy/tree/').map((url) => url.searchParams.get('associate_id'));

const associateAccount = (associateId: string | null, username = 'KEL00000007'): JsonObject => ({
  username,
  associate: associateId === null ? null : { associate_id: associateId, status: 'active' },
});

const staffAccount = (associate: JsonObject | null = null, username = 'meera'): JsonObject => ({
  username,
  is_staff: true,
  associate,
});

const rootField = () => screen.getByTestId('tree-root-field');

describe('AssociateTreeScreen root', () => {
  it.each([
    ['an associate with an associate record', 'KEL00000007', associateAccount('KEL00000007', 'asha'), false],
    ['an associate without a record, username beginning with K', 'KEL00000008', associateAccount(null, 'KEL00000008'), false],
    ['an associate without a record, another username', '', associateAccount(null, 'asha'), false],
    ['staff without an associate ID', 'KEL00000001', staffAccount(), true],
    ['staff with an associate record', 'KEL00000004', staffAccount({ associate_id: 'KEL00000004' }), true],
    ['staff whose record has an empty ID', 'KIRAN', staffAccount({ associate_id: '' }, 'Kiran'), true],
  ])('roots %s at "%s"', async (_case, root, account, staff) => {
    signIn(account);
    withoutRetries();
    answerTree({ [root]: [] });
    await renderScreen(<AssociateTreeScreen />);
    // An empty root is asked for too, and the back end's answer is what shows, in its own text form.
    // The file's first screen pays for drawing the tree's views the first time in this worker
    // (half a second here, more on a loaded machine), so the first answer may take longer.
    const shown = root === '' ? 'AxiosError: The server answered with an error (HTTP 400).' : root;
    expect(await screen.findByText(shown, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(treeKeys()).toEqual([root]);
    expect(rootField().props.value).toBe(root === 'KIRAN' ? 'Kiran' : root);
    expect(rootField().props.editable).toBe(staff);
    if (staff) {
      expect(screen.getByText('Staff can open any ID. Associates see own downline only.')).toBeOnTheScreen();
      expect(screen.getAllByText('K-username / root').length).toBeGreaterThan(0);
      expect(screen.getByText('Open')).toBeOnTheScreen();
    } else {
      expect(screen.getByText(`Your downline only (rooted at ${root})`)).toBeOnTheScreen();
      expect(screen.getAllByText('Your associate ID').length).toBeGreaterThan(0);
      expect(screen.queryByText('Open')).toBeNull();
    }
  });

  it('shows only a progress circle until the first frame has been drawn', async () => {
    signIn(associateAccount('KEL00000007'));
    answerTree({ KEL00000007: [] });
    const frames: FrameRequestCallback[] = [];
    const nextFrame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      await renderScreen(<AssociateTreeScreen />);
      await settle();
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(screen.queryByText('Associate Tree')).toBeNull();
      expect(treeKeys()).toEqual([]);
      await act(async () => frames[0](0));
      expect(await screen.findByText('KEL00000007')).toBeOnTheScreen();
    } finally {
      nextFrame.mockRestore();
    }
  });

  it('reads the session once: a later change does not move the root', async () => {
    signIn(associateAccount('KEL00000007'));
    answerTree({ KEL00000007: [], KEL00000009: [] });
    await renderScreen(<AssociateTreeScreen />);
    expect(await screen.findByText('KEL00000007')).toBeOnTheScreen();
    signIn(associateAccount('KEL00000009'));
    authProvider.setState(AuthState.signedOut, true);
    await settle();
    expect(screen.getByText('Your downline only (rooted at KEL00000007)')).toBeOnTheScreen();
    expect(treeKeys()).toEqual(['KEL00000007']);
  });

  it('opens a typed root without blanks and in capitals, only when asked to', async () => {
    signIn(staffAccount());
    withoutRetries();
    answerTree({ KEL00000001: [node('KEL00000004')], KEL00000004: [] });
    await renderScreen(<AssociateTreeScreen />);
    await fireEvent.press(await screen.findByText('KEL00000001'));
    expect(await screen.findByText('KEL00000004')).toBeOnTheScreen();

    await fireEvent.changeText(rootField(), '  kel00000004 ');
    await settle();
    expect(treeKeys()).toEqual(['KEL00000001', 'KEL00000001']);
    expect(screen.getByText('KEL00000001')).toBeOnTheScreen();

    const release = holdAnswers();
    await fireEvent.press(screen.getByText('Open'));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await release();
    // The new root comes up collapsed.
    expect(await screen.findByText('KEL00000004')).toBeOnTheScreen();
    expect(screen.queryByText('KEL00000001')).toBeNull();
    expect(treeKeys()).toEqual(['KEL00000001', 'KEL00000001', 'KEL00000004']);

    // An unknown root shows the refusal in its own text form, not the app's message for it; the
    // header stays usable.
    await fireEvent.changeText(rootField(), 'kel404');
    await fireEvent(rootField(), 'submitEditing');
    expect(await screen.findByText('AxiosError: The server answered with an error (HTTP 404).')).toBeOnTheScreen();
    expect(screen.queryByText('No associate with this ID.')).toBeNull();
    expect(treeKeys().at(-1)).toBe('KEL404');
    await fireEvent.changeText(rootField(), 'KEL00000001');
    await fireEvent.press(screen.getByText('Open'));
    expect(await screen.findByText('KEL00000001')).toBeOnTheScreen();
  });
});

describe('AssociateTreeScreen rows', () => {
  beforeEach(() => signIn(associateAccount('KEL00000001')));

  const childRequests = (id: string) => treeKeys().filter((key) => key === id).length;

  it('fetches children on expansion, drops them on collapse and fetches them anew', async () => {
    answerTree({
      KEL00000001: [node('KEL00000004'), node('KEL00000005')],
      KEL00000004: [node('KEL00000006')],
      KEL00000006: [],
    });
    await renderScreen(<AssociateTreeScreen />);
    const root = await screen.findByText('KEL00000001');
    let release = holdAnswers();
    await fireEvent.press(root);
    expect(screen.getByLabelText('Loading downline')).toBeOnTheScreen();
    await release();
    expect(await screen.findByText('KEL00000005')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading downline')).toBeNull();
    await fireEvent.press(screen.getByText('KEL00000004'));
    expect(await screen.findByText('KEL00000006')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('KEL00000001'));
    expect(screen.queryByText('KEL00000004')).toBeNull();
    expect(screen.queryByText('KEL00000006')).toBeNull();
    // The collapsed levels' sources go on a timer of the query library, not at once.
    await waitFor(() => expect(unwatchedSources()).toBe(0));

    // Expanding again starts from loading, with the descendants collapsed.
    release = holdAnswers();
    await fireEvent.press(screen.getByText('KEL00000001'));
    expect(screen.getByLabelText('Loading downline')).toBeOnTheScreen();
    await release();
    expect(await screen.findByText('KEL00000004')).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText('KEL00000006')).toBeNull();
    // Root, its children twice, KEL00000004's children once.
    expect([childRequests('KEL00000001'), childRequests('KEL00000004')]).toEqual([3, 1]);
  });

  it('shows "No downline" one level deeper than a leaf, and a failure under its own row only', async () => {
    withoutRetries();
    answerTree({ KEL00000001: [node('KEL00000004'), node('KEL00000404')], KEL00000004: [] });
    await renderScreen(<AssociateTreeScreen />);
    await fireEvent.press(await screen.findByText('KEL00000001'));
    await fireEvent.press(await screen.findByText('KEL00000004'));
    const empty = await screen.findByText('No downline');
    expect(StyleSheet.flatten(empty.props.style)).toMatchObject({ marginLeft: 24, marginBottom: 8 });

    await fireEvent.press(screen.getByText('KEL00000404'));
    expect(await screen.findByText('AxiosError: The server answered with an error (HTTP 404).')).toBeOnTheScreen();
    expect(screen.getAllByText('No downline')).toHaveLength(1);
  });

  it('fills the row and the details sheet, with "—" for an empty mobile and whole rupees', async () => {
    const sparse = node('KEL00000004', {
      name: 'Sneha Iyer', mobile: '', status: 'pending', card_tier: 'gold', flag_color: 'Blue',
      total_business: '1234567.50', direct_count: '3', children_count: 4,
    });
    answerTree({ KEL00000001: [sparse, { associate_id: 'KEL00000005' }] });
    await renderScreen(<AssociateTreeScreen />);
    await fireEvent.press(await screen.findByText('KEL00000001'));
    expect(await screen.findByText('Sneha Iyer · gold · 3 directs')).toBeOnTheScreen();
    expect(screen.getByText('₹ 12,34,568')).toBeOnTheScreen();
    // A node without fields reads the defaults.
    expect(screen.getByText(' · gray · 0 directs')).toBeOnTheScreen();

    await fireEvent.press(screen.getAllByLabelText('Details')[1]);
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    for (const line of [
      'KEL00000004',
      'Sneha Iyer',
      'Mobile: —',
      'Status: pending',
      'Card: gold · Flag: Blue',
      'Directs: 3 · Children: 4',
      'Team business: ₹ 12,34,568',
      'Tip: tap row to expand downline',
    ]) {
      expect(sheet.getByText(line)).toBeOnTheScreen();
    }
  });

  it('opens the sheet on a long press too, without expanding', async () => {
    answerTree({ KEL00000001: [] });
    await renderScreen(<AssociateTreeScreen />);
    await fireEvent(await screen.findByText('KEL00000001'), 'longPress');
    await waitFor(() => expect(screen.getByText('Mobile: 9876500000')).toBeOnTheScreen());
    await settle();
    expect(screen.queryByLabelText('Loading downline')).toBeNull();
    expect(treeKeys()).toEqual(['KEL00000001']);
  });
});
