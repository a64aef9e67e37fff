import { http, HttpResponse } from 'msw';

import { decodeJson } from '@/models/json';
import {
  fetchIncomeEnabled,
  fetchJoinConfig,
  incomeEnabledIn,
  noRequirements,
  readJoinConfig,
} from '@/providers/runtime-config';
import { API, installFakeBackEnd, requestsTo, server } from '@/testing/fake-back-end';

installFakeBackEnd();

describe('incomeEnabledIn', () => {
  it.each([
    ['{"menu": {"show_income_section": true}}', true],
    ['{"menu": {"show_income_section": false, "show_income_referral": true}}', true],
    ['{"menu": {"show_income_sp_profit": true}}', true],
    ['{"menu": {"show_income_section": "true"}}', false],
    ['{"menu": {"show_income_section": 1}}', false],
    ['{"menu": {"show_income_section": null}}', false],
    ['{"menu": {"show_income": true}}', false],
    ['{"menu": {}}', false],
    ['{"menu": null}', false],
    ['{"menu": [true]}', false],
    ['{"company": "Kelvani"}', false],
    ['[{"menu": {"show_income_section": true}}]', false],
    ['"menu"', false],
  ])('%s gives %s', (body, enabled) => {
    expect(incomeEnabledIn(decodeJson(body))).toBe(enabled);
  });

  it('is off for a body that is not JSON at all', () => {
    expect(incomeEnabledIn('<html>oops</html>')).toBe(false);
    expect(incomeEnabledIn('')).toBe(false);
  });
});

describe('readJoinConfig', () => {
  const config = (json: string) => readJoinConfig(decodeJson(json));

  it('requires exactly the KYC items marked with the JSON literal true, and ignores other keys', () => {
    const { requirements } = config(
      '{"join_kyc_requirements": {"pan": true, "bank_document": true, "aadhaar": "true", "ifsc": 1, "selfie": true}}',
    );
    expect(requirements).toEqual({ ...noRequirements, pan: true, bank_document: true });
    expect(Object.keys(requirements)).toHaveLength(10);
  });

  it.each(['[]', '"config"', 'null', '{"join_packages": []}', '{"company": "acme"}', '{"join_kyc_requirements": true}'])(
    'fails on the body %s',
    (json) => {
      expect(() => config(json)).toThrow(/^Runtime configuration/);
    },
  );
});

describe('the reads', () => {
  it.each([
    ['the join configuration', () => fetchJoinConfig()],
    ['the income switch', () => fetchIncomeEnabled()],
  ])('%s asks once per call, keeps nothing and never retries a failure', async (_name, read) => {
    server.use(http.get(`${API}/config/runtime/`, () => HttpResponse.json({ menu: {} })));
    await read();
    await read();
    expect(requestsTo('/config/runtime/')).toHaveLength(2);

    server.use(http.get(`${API}/config/runtime/`, () => HttpResponse.json({ detail: 'down' }, { status: 500 })));
    await expect(read()).rejects.toThrow();
    expect(requestsTo('/config/runtime/')).toHaveLength(3);
  });
});
