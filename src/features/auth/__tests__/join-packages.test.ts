import { decodeJson } from '@/models/json';

import { readJoinConfig } from '@/providers/runtime-config';

import { offeredPackages } from '../join-packages';

// Bodies as the transport decodes them.
const codes = (json: string) => offeredPackages(readJoinConfig(decodeJson(json))).map((item) => item.code);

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

});
