import { landingFor, redirectFor, type SessionView } from '@/core/routing/access-rules';
import { AuthUser } from '@/models/auth-user';

function user(fields: Record<string, unknown>): AuthUser {
  return AuthUser.fromJson(JSON.parse(JSON.stringify(fields)));
}

const staff = user({ username: 'staff', is_staff: true });
const pendingStaff = user({ username: 'ops', is_staff: true, associate: { status: 'pending' } });
const superuser = user({ username: 'root', is_staff: false, is_superuser: true, associate: { status: 'rejected' } });
const active = user({ username: 'KEL00000001', associate: { associate_id: 'KEL00000001', status: 'active' } });
const pending = user({ username: 'KEL00000002', associate: { status: 'pending' } });
const rejected = user({ username: 'KEL00000003', associate: { status: 'rejected' } });
const blankStatus = user({ username: 'KEL00000007', associate: { status: '' } });
const capitalised = user({ username: 'KEL00000008', associate: { status: 'Pending' } });
const noProfile = user({ username: 'plain' });

const booting: SessionView = { booting: true, user: null };
const visitor: SessionView = { booting: false, user: null };
const signedIn = (u: AuthUser): SessionView => ({ booting: false, user: u });

describe('redirectFor', () => {
  it.each([
    // While booting, everyone stays where they are.
    ['booting, /home/wallets', booting, '/home/wallets', null],
    ['booting with a waiting user', { booting: true, user: pending }, '/home', null],
    // Visitors may stand on the entry pages only; elsewhere they go to /login.
    ['visitor on /login', visitor, '/login', null],
    ['visitor on /join', visitor, '/join', null],
    ['visitor on /home/wallets', visitor, '/home/wallets', '/login'],
    ['visitor on /waiting', visitor, '/waiting', '/login'],
    ['visitor on an unknown path', visitor, '/nowhere', '/login'],
    // Associates whose join is pending or rejected stand on /waiting only.
    ['pending on /waiting', signedIn(pending), '/waiting', null],
    ['pending on /login', signedIn(pending), '/login', '/waiting'],
    ['pending on /join', signedIn(pending), '/join', '/waiting'],
    ['pending on /home', signedIn(pending), '/home', '/waiting'],
    ['rejected on /home/profile', signedIn(rejected), '/home/profile', '/waiting'],
    ['rejected on an unknown path', signedIn(rejected), '/nowhere', '/waiting'],
    // Everyone else goes home from /waiting and the entry pages, and stays anywhere else.
    ['active on /waiting', signedIn(active), '/waiting', '/home'],
    ['active on /login', signedIn(active), '/login', '/home'],
    ['staff on /join', signedIn(staff), '/join', '/home'],
    ['active on /home/wallet/income', signedIn(active), '/home/wallet/income', null],
    ['staff on an unknown path', signedIn(staff), '/nowhere', null],
    // edge cases
    ['staff with a pending profile', signedIn(pendingStaff), '/home', null],
    ['superuser with a rejected profile', signedIn(superuser), '/waiting', '/home'],
    ['empty status counts as approved', signedIn(blankStatus), '/home', null],
    ['"Pending" is not pending', signedIn(capitalised), '/waiting', '/home'],
    ['no associate profile', signedIn(noProfile), '/login', '/home'],
  ])('%s', (_name, session, path, expected) => {
    expect(redirectFor(session, path)).toBe(expected);
  });

  it('sends every redirect to a location the rule lets stand', () => {
    for (const session of [visitor, signedIn(pending), signedIn(active), signedIn(staff)]) {
      for (const path of ['/login', '/join', '/waiting', '/home', '/home/tree', '/x']) {
        const target = redirectFor(session, path);
        if (target !== null) expect(redirectFor(session, target)).toBeNull();
      }
    }
  });
});

describe('landingFor', () => {
  it.each([
    ['visitor', visitor, '/login'],
    ['pending', signedIn(pending), '/waiting'],
    ['active', signedIn(active), '/home'],
    ['staff with a pending profile', signedIn(pendingStaff), '/home'],
  ])('%s lands on %s', (_name, session, expected) => {
    expect(landingFor(session)).toBe(expected);
  });
});
