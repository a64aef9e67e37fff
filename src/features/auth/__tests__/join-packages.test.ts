import { decodeJson } from '@/models/json';

import { noRequirements, readJoinConfig } from '../join-packages';

// Bodies as the transport decodes them.
const config = (json: string) => readJoinConfig(decodeJson(json));
const codes = (json: string) => config(json).packages.map((item) => item.code);

describe('package visibility', () => {
  it.each([
    ['{}', ['gray']],
    ['{"join_packages": {"show_silver": true}}', ['silver', 'gray']],
    ['{"join_packages": {"show_platinum": true, "show_silver": true}}', ['platinum', 'silver', 'gray']],
    ['{"company": {"show_platinum_package": true}}', ['platinum', 'gray']],
    ['{"company": {"show_silver_package": true}, "join_packages": {"show_silver": false}}', ['silver', 'gray']],
    ['{"join_packages": {"show_platinum": "true", "show_silver": 1}}', ['gray']],
    ['{"join_packages": {"show_platinum": null}, "company": {"show_platinum_package": "yes"}}', ['gray']],
    ['{"join_packages": null, "company": null, "join_kyc_requirements": null}', ['gray']],
    ['{"menu": {"show_platinum": true}, "show_silver": true}', ['gray']],
  ])('%s offers %j', (json, offered) => {
    expect(codes(json)).toEqual(offered);
  });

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
