import { inviteLinkFor, inviteLinkOf, inviteOrigin, invitingLeadOf } from '@/core/invite-link';
import { AuthUser } from '@/models/auth-user';
import type { JsonObject } from '@/models/json';

const account = (overrides: JsonObject = {}, associate: JsonObject | null = {}): AuthUser =>
  AuthUser.fromJson({
    username: 'KEL00000001',
    ...(associate === null ? {} : { associate: { associate_id: 'KEL00000001', status: 'active', ...associate } }),
    ...overrides,
  });

describe('inviteOrigin', () => {
  it.each<[name: string, configured: string | undefined, page: string | null, origin: string | null]>([
    ['a configured origin', 'https://club.example', null, 'https://club.example'],
    ['a configured origin over the page', 'https://club.example', 'http://192.168.1.5:8081', 'https://club.example'],
    ['a configured address, cut to its origin', ' https://club.example:8443/app/?x=1#top ', null, 'https://club.example:8443'],
    ['a configured plain-HTTP origin', 'http://192.168.1.5:8081', null, 'http://192.168.1.5:8081'],
    ['nothing configured, on the web', undefined, 'http://localhost:8751', 'http://localhost:8751'],
    ['an empty setting, on the web', '', 'http://localhost:8751', 'http://localhost:8751'],
    ['nothing configured, on a device', undefined, null, null],
    ['a host without a scheme', 'club.example', null, null],
    ['another scheme', 'javascript:alert(1)', 'https://app.example', 'https://app.example'],
    ['a page without a web origin', undefined, 'null', null],
  ])('%s', (_name, configured, page, origin) => {
    expect(inviteOrigin(configured, page)).toBe(origin);
  });
});

describe('inviteLinkOf', () => {
  it.each<[origin: string | null, lead: string, link: string]>([
    ['https://club.example', 'KEL00000001', 'https://club.example/join?lead=KEL00000001'],
    [null, 'KEL00000001', 'kelvani://join?lead=KEL00000001'],
    // An ID the back end sends with odd characters cannot add a query of its own.
    ['https://club.example', 'KEL 1&lead=KEL2', 'https://club.example/join?lead=KEL%201%26lead%3DKEL2'],
  ])('from %s for %s', (origin, lead, link) => {
    expect(inviteLinkOf(lead, origin)).toBe(link);
  });
});

describe('invitingLeadOf', () => {
  it.each<[name: string, user: AuthUser | null, lead: string | null]>([
    ['an active associate', account(), 'KEL00000001'],
    ['an active associate, ID in blanks', account({}, { associate_id: ' KEL00000001 ' }), 'KEL00000001'],
    ['staff with an active associate record', account({ is_staff: true }), null],
    ['a superuser', account({ is_superuser: true }), null],
    ['an inactive associate', account({}, { status: 'inactive' }), null],
    ['a pending associate', account({}, { status: 'pending' }), null],
    ['"Active" in another case', account({}, { status: 'Active' }), null],
    ['an empty associate ID', account({ username: '' }, { associate_id: '' }), null],
    ['a blank associate ID', account({}, { associate_id: '   ' }), null],
    ['a user without an associate record', account({}, null), null],
    ['nobody', null, null],
  ])('%s', (_name, user, lead) => {
    expect(invitingLeadOf(user)).toBe(lead);
  });
});

describe('inviteLinkFor', () => {
  const saved = process.env.EXPO_PUBLIC_INVITE_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_INVITE_URL;
    else process.env.EXPO_PUBLIC_INVITE_URL = saved;
  });

  it.each<[configured: string | undefined, link: string]>([
    [undefined, 'kelvani://join?lead=KEL00000001'],
    ['https://club.example/', 'https://club.example/join?lead=KEL00000001'],
  ])('on a device with the setting %s', (configured, link) => {
    if (configured === undefined) delete process.env.EXPO_PUBLIC_INVITE_URL;
    else process.env.EXPO_PUBLIC_INVITE_URL = configured;
    expect(inviteLinkFor(account())).toBe(link);
    expect(inviteLinkFor(account({}, { status: 'inactive' }))).toBeNull();
  });
});
