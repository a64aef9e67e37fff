import { decodeJson } from '@/models/json';
import { incomeEnabledIn } from '@/providers/income-sources';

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
