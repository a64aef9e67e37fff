import { AssociateSummary, AuthUser } from '@/models/auth-user';
import { decodeJson, isJsonObject } from '@/models/json';

/** Reads JSON text as the transport decodes it, so number source text is kept. */
function userFrom(json: string): AuthUser {
  const map = decodeJson(json);
  if (!isJsonObject(map)) throw new Error('fixture is not an object');
  return AuthUser.fromJson(map);
}

const associateFrom = (fields: string) => userFrom(`{"associate": {${fields}}}`).associate;

describe('AuthUser.fromJson', () => {
  it.each([
    { json: '{}', expected: { username: '', firstName: '', lastName: '', isStaff: false, associate: null, displayName: '' } },
    { json: '{"username": "KEL00000001", "first_name": "Asha", "last_name": "Rao"}', expected: { displayName: 'Asha Rao' } },
    { json: '{"username": "KEL00000001", "first_name": "", "last_name": ""}', expected: { displayName: 'KEL00000001' } },
    { json: '{"username": "u", "first_name": "Asha", "last_name": ""}', expected: { displayName: 'Asha' } },
    { json: '{"username": "u", "first_name": null, "last_name": "Rao"}', expected: { firstName: '', displayName: 'Rao' } },
    { json: '{"username": 42}', expected: { username: '42' } },
    { json: '{"is_staff": true}', expected: { isStaff: true } },
    { json: '{"is_staff": false, "is_superuser": true}', expected: { isStaff: true } },
    { json: '{"is_staff": "true"}', expected: { isStaff: false } },
    { json: '{"is_staff": 1}', expected: { isStaff: false } },
    { json: '{"associate": null}', expected: { associate: null } },
    { json: '{"associate": []}', expected: { associate: null } },
    { json: '{"associate": [{"associate_id": "KEL00000001"}]}', expected: { associate: null } },
    { json: '{"associate": "KEL00000001"}', expected: { associate: null } },
  ])('$json', ({ json, expected }) => {
    const user = userFrom(json);
    expect({ ...user, displayName: user.displayName }).toMatchObject(expected);
  });
});

describe('AssociateSummary.fromJson', () => {
  it.each([
    { fields: '', expected: { associateId: '', mobile: '', cardTier: 'gray', flagColor: 'gray', joinAmount: '0', leadReference: '', status: '', waitingMessage: '' } },
    { fields: '"associate_id": "KEL00000002", "username": "other"', expected: { associateId: 'KEL00000002' } },
    { fields: '"username": "KEL00000002"', expected: { associateId: 'KEL00000002' } },
    { fields: '"associate_id": null, "username": "KEL00000002"', expected: { associateId: 'KEL00000002' } },
    { fields: '"card_tier": "gold", "flag_color": "green"', expected: { cardTier: 'gold', flagColor: 'green' } },
    { fields: '"card_tier": null, "flag_color": null', expected: { cardTier: 'gray', flagColor: 'gray' } },
    { fields: '"mobile": 9876543210', expected: { mobile: '9876543210' } },
    // join_amount keeps the text form of the JSON value: integers as digits, reals as the
    // shortest decimal with ".0" when whole, texts unchanged.
    { fields: '"join_amount": 20000', expected: { joinAmount: '20000' } },
    { fields: '"join_amount": 2500.50', expected: { joinAmount: '2500.5' } },
    { fields: '"join_amount": 20000.00', expected: { joinAmount: '20000.0' } },
    { fields: '"join_amount": 20000.0', expected: { joinAmount: '20000.0' } },
    { fields: '"join_amount": 1e3', expected: { joinAmount: '1000.0' } },
    { fields: '"join_amount": 12345678901234567890', expected: { joinAmount: '12345678901234567890' } },
    { fields: '"join_amount": "20000.00"', expected: { joinAmount: '20000.00' } },
    { fields: '"join_amount": true', expected: { joinAmount: 'true' } },
    { fields: '"lead_reference": "KEL00000001", "waiting_message": "Call your lead"', expected: { leadReference: 'KEL00000001', waitingMessage: 'Call your lead' } },
  ])('associate {$fields}', ({ fields, expected }) => {
    expect(associateFrom(fields)).toMatchObject(expected);
  });

  it.each([
    { status: 'pending', pending: true, rejected: false, active: false },
    { status: 'rejected', pending: false, rejected: true, active: false },
    { status: 'active', pending: false, rejected: false, active: true },
    { status: 'Pending', pending: false, rejected: false, active: false },
    { status: ' active', pending: false, rejected: false, active: false },
    { status: '', pending: false, rejected: false, active: false },
  ])('status "$status"', ({ status, pending, rejected, active }) => {
    const associate = AssociateSummary.fromJson({ status });
    expect([associate.isPendingApproval, associate.isRejected, associate.isActive]).toEqual([pending, rejected, active]);
  });
});
