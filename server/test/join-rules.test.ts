import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mayDecide, type Decider } from '../domain/join-decisions.ts';
import { ShownCodes } from '../domain/join-otps.ts';
import { joinAmountPaise, joinKycRequirements, offeredTiers, packageTier } from '../domain/joins.ts';

describe('the package a join amount buys', () => {
  const cases: [text: string, tier: string | undefined][] = [
    ['0', 'gray'],
    ['0.0', 'gray'],
    ['20000.0', 'silver'],
    [' 200000 ', 'platinum'],
    ['200000.00', 'platinum'],
    ['500.0', undefined],
    ['20000.001', undefined],
    ['20,000', undefined],
    ['-0', undefined],
    ['lots', undefined],
    ['', undefined],
  ];
  it('is one of the three on offer, or none', () => {
    for (const [text, tier] of cases) assert.equal(packageTier(joinAmountPaise(text)), tier, JSON.stringify(text));
  });
});

describe('the packages on offer', () => {
  // As the wizard reads the same configuration: only the JSON true shows a package, and a member
  // of the wrong shape leaves Gray alone.
  const cases: [config: Record<string, unknown>, tiers: string[]][] = [
    [{}, ['gray']],
    [{ join_packages: { show_silver: true } }, ['silver', 'gray']],
    [{ company: { show_platinum_package: true } }, ['platinum', 'gray']],
    [{ join_packages: { show_platinum: true }, company: { show_silver_package: true } }, ['platinum', 'silver', 'gray']],
    [{ join_packages: { show_platinum: 'true', show_silver: 1 }, company: { show_platinum_package: null } }, ['gray']],
    [{ join_packages: null, company: { show_silver_package: true } }, ['silver', 'gray']],
    [{ join_packages: [true], company: { show_platinum_package: true } }, ['gray']],
    [{ company: 'all', join_packages: { show_silver: true } }, ['gray']],
    [{ join_kyc_requirements: 7, join_packages: { show_silver: true } }, ['gray']],
  ];
  it('follow the runtime configuration as the wizard does', () => {
    for (const [config, tiers] of cases) assert.deepEqual(offeredTiers(config), tiers, JSON.stringify(config));
  });
});

describe('the KYC a join must carry', () => {
  const cases: [config: Record<string, unknown>, required: Record<string, boolean>][] = [
    [{ join_kyc_requirements: { pan: true, aadhaar: false } }, { pan: true, aadhaar: false }],
    // Only the JSON true requires an item.
    [{ join_kyc_requirements: { pan: 'true', upi_id: 1, ifsc: null } }, { pan: false, upi_id: false, ifsc: false }],
    [{ join_kyc_requirements: [true] }, {}],
    [{ join_kyc_requirements: 'pan' }, {}],
    [{}, {}],
  ];
  it('follows the runtime configuration', () => {
    for (const [config, required] of cases) assert.deepEqual(joinKycRequirements(config), required, JSON.stringify(config));
  });
});

describe('who decides a join', () => {
  const staff: Decider = { isStaff: true, associateRowId: null };
  const lead: Decider = { isStaff: false, associateRowId: 7 };
  const noAssociate: Decider = { isStaff: false, associateRowId: null };
  const cases: [name: string, decider: Decider, leadId: number | null, allowed: boolean][] = [
    ['staff, any join', staff, 7, true],
    ['staff, a join without a lead', staff, null, true],
    ["the applicant's lead", lead, 7, true],
    ['another lead', lead, 8, false],
    ['a lead, a join without a lead', lead, null, false],
    ['a user who is no associate, a join without a lead', noAssociate, null, false],
  ];
  it("is staff or the applicant's own lead", () => {
    for (const [name, decider, leadId, allowed] of cases) assert.equal(mayDecide(decider, { lead_id: leadId }), allowed, name);
  });
});

describe('the codes kept to show in development', () => {
  it('keeps the newest code per mobile, forgets expired ones and the oldest beyond the bound', () => {
    const shown = new ShownCodes(2);
    shown.remember('9000000001', 1, '111111', 1_000, 0);
    shown.remember('9000000001', 2, '222222', 1_100, 100);
    assert.deepEqual([shown.codeOf('9000000001', 1), shown.codeOf('9000000001', 2)], [undefined, '222222']);

    shown.remember('9000000002', 3, '333333', 1_200, 200);
    shown.remember('9000000003', 4, '444444', 1_300, 300);
    assert.equal(shown.codeOf('9000000001', 2), undefined, 'the oldest mobile went');
    assert.equal(shown.codeOf('9000000002', 3), '333333');

    shown.remember('9000000004', 5, '555555', 2_250, 1_250);
    assert.deepEqual([shown.codeOf('9000000002', 3), shown.codeOf('9000000003', 4)], [undefined, '444444']);
  });
});
