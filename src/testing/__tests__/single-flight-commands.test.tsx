// Two taps that land in one task, before the first one's busy state is drawn: a command that sends
// once at a time sends one request, and the code request, which every tap sends, sends two. It
// renders screens of several features, so it sits beside the harness, not inside one feature.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import type { ReactElement } from 'react';

import type { ReleaseRecord } from '@/core/update/release-record';
import type { UpdateDevice } from '@/core/update/update-device';
import { JoinScreen } from '@/features/auth/join-screen';
import { LoginScreen } from '@/features/auth/login-screen';
import { DepositScreen } from '@/features/ops/deposit-screen';
import { KycScreen } from '@/features/ops/kyc-screen';
import { TeamApprovalsScreen } from '@/features/ops/team-approvals-screen';
import { WithdrawScreen } from '@/features/ops/withdraw-screen';
import { UpdateDialog } from '@/features/update/update-dialog';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { answerList, answerPost, installCommandHarness } from '@/testing/command-harness';
import { renderScreen, requestsTo, settle } from '@/testing/screen-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installCommandHarness();

const button = (name: string) => screen.getByRole('button', { name });
const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const typeHint = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

/**
 * Two clicks dispatched in one task, as the platform delivers an accessibility click to a pressable:
 * nothing is drawn between them, so a disabled state set by the first is not seen by the second.
 */
async function tapTwiceInOneTask(name: string): Promise<void> {
  const control = button(name);
  const click = control.props.onClick as (event: object) => void;
  const event = { nativeEvent: {}, target: control, currentTarget: control, stopPropagation: () => undefined };
  await act(async () => {
    click(event);
    click(event);
  });
}

/** The join wizard up to its last step, whose entry has asked for one code. */
async function joinUpToOtp() {
  await fireEvent.press(button('Continue to Step 2'));
  await typeHint('Enter lead username', 'KEL00000001');
  await typeHint('Enter first name', 'Asha');
  await typeHint('name@example.com', 'asha@example.com');
  await typeHint('9876543210', '9876543210');
  await typeHint('Create a secure password', 'secret1');
  await fireEvent.press(button('Next Step'));
  await screen.findByText('KYC & bank details');
  await fireEvent.press(button('Next Step'));
  await screen.findByText('Verify your mobile');
  await waitFor(() => expect(requestsTo('/associates/register/otp/')).toHaveLength(1));
  await typeHint('Enter OTP', '123456');
}

function answerJoin() {
  answerList('/config/runtime/', {});
  answerPost('/associates/register/otp/', () => HttpResponse.json({ detail: 'OTP sent' }));
  answerPost('/associates/register/', () =>
    HttpResponse.json({ username: 'KEL00000042', lead_reference: 'KEL00000001', status: 'pending' }, { status: 201 }),
  );
}

const pendingJoin = { associate_id: 'KEL00000002', name: 'Priya Nair', mobile: '9876500002', card_tier: 'gray' };

const release: ReleaseRecord = {
  versionCode: 99,
  apkAvailable: true,
  versionName: '9.9.9',
  notes: '',
  force: false,
  downloadUrl: 'http://downloads.test/kelvani.apk',
};
const download = jest.fn<ReturnType<UpdateDevice['download']>, Parameters<UpdateDevice['download']>>();
const device: UpdateDevice = {
  buildNumber: () => '12',
  applicationId: () => 'club.kelvani.associate',
  certificateSha256: '00',
  download,
  openInstallSettings: jest.fn(async () => undefined),
};

type Row = {
  name: string;
  signedOut?: boolean;
  answers: () => void;
  ui: () => ReactElement;
  prepare: () => Promise<void>;
  control: string;
  /** Requests of this command sent so far. */
  sent: () => number;
  expected: number;
};

const rows: Row[] = [
  {
    name: 'sign in',
    signedOut: true,
    answers: () => answerPost('/auth/login/', () => HttpResponse.json({ access: 'a', refresh: 'r', user: { username: 'KEL00000001' } })),
    ui: () => <LoginScreen />,
    prepare: async () => {
      await typeHint('Enter username', 'KEL00000001');
      await typeHint('••••••••', 'secret1');
    },
    control: 'Sign in',
    sent: () => requestsTo('/auth/login/').length,
    expected: 1,
  },
  {
    name: 'join',
    signedOut: true,
    answers: answerJoin,
    ui: () => <JoinScreen />,
    prepare: joinUpToOtp,
    control: 'Submit for approval',
    sent: () => requestsTo('/associates/register/').length,
    expected: 1,
  },
  {
    name: 'deposit',
    answers: () => {
      answerList('/ops/deposits/', { results: [] });
      answerPost('/ops/deposits/');
    },
    ui: () => <DepositScreen />,
    prepare: () => typeInto('Amount (₹)', '500'),
    control: 'Submit deposit',
    sent: () => requestsTo('/ops/deposits/').filter((url) => url.search === '').length,
    expected: 1,
  },
  {
    name: 'withdrawal',
    answers: () => {
      answerList('/ops/withdrawals/', { results: [] });
      answerPost('/ops/withdrawals/');
    },
    ui: () => <WithdrawScreen />,
    prepare: () => typeInto('Amount (₹)', '500'),
    control: 'Submit withdrawal',
    sent: () => requestsTo('/ops/withdrawals/').filter((url) => url.search === '').length,
    expected: 1,
  },
  {
    name: 'KYC',
    answers: () => {
      answerList('/ops/kyc/', { results: [] });
      answerPost('/ops/kyc/');
    },
    ui: () => <KycScreen />,
    prepare: () => typeInto('Full name (as per PAN)', 'Priya Nair'),
    control: 'Submit KYC',
    sent: () => requestsTo('/ops/kyc/').filter((url) => url.search === '').length,
    expected: 1,
  },
  ...(['Approve', 'Reject'] as const).map(
    (control): Row => ({
      name: control === 'Approve' ? 'approve' : 'reject',
      answers: () => {
        answerList('/associates/pending-joins/', { results: [pendingJoin] });
        answerPost(`/associates/:id/leader-${control.toLowerCase()}/`, () => HttpResponse.json({}));
      },
      ui: () => <TeamApprovalsScreen />,
      prepare: async () => {
        await screen.findByText('Priya Nair');
      },
      control,
      sent: () => requestsTo(`/associates/KEL00000002/leader-${control.toLowerCase()}/`).length,
      expected: 1,
    }),
  ),
  {
    name: 'update download',
    answers: () => download.mockRejectedValue(new Error('offline')),
    ui: () => <UpdateDialog release={release} device={device} onClose={() => undefined} />,
    prepare: async () => undefined,
    control: 'Update now',
    sent: () => download.mock.calls.length,
    expected: 1,
  },
  {
    name: 'Send / Resend OTP, which every tap sends',
    signedOut: true,
    answers: answerJoin,
    ui: () => <JoinScreen />,
    prepare: joinUpToOtp,
    control: 'Send / Resend OTP',
    sent: () => requestsTo('/associates/register/otp/').length,
    expected: 2,
  },
];

beforeEach(() => download.mockReset());

describe('two taps in one task', () => {
  it.each(rows)('on $control ($name) send $expected request(s)', async (row) => {
    if (row.signedOut) authProvider.setState(AuthState.signedOut, true);
    row.answers();
    await renderScreen(row.ui());
    await row.prepare();
    const before = row.sent();
    await tapTwiceInOneTask(row.control);
    await settle();
    expect(row.sent() - before).toBe(row.expected);
  });
});
