import { inviteLeadOf } from '@/core/routing/invite-lead';

describe('inviteLeadOf', () => {
  it.each<[name: string, value: string | string[] | null | undefined, lead: string | null]>([
    ['a lower-case ID', 'kel00000001', 'KEL00000001'],
    ['an ID in blanks and line breaks', ' \tkel00000001\n', 'KEL00000001'],
    ['one character', 'k', 'K'],
    ['twenty characters', 'a'.repeat(20), 'A'.repeat(20)],
    ['twenty-one characters', 'a'.repeat(21), null],
    ['twenty characters once trimmed', `  ${'7'.repeat(20)}  `, '7'.repeat(20)],
    ['nothing', '', null],
    ['blanks only', '   ', null],
    ['a blank inside', 'KEL 0001', null],
    ['a hyphen', 'KEL-0001', null],
    ['a letter outside A–Z', 'KELÉ0001', null],
    ['full-width digits', 'KEL０００１', null],
    ['markup', '<b>KEL1</b>', null],
    ['a repeated value, by its first', ['kel1', 'kel2'], 'KEL1'],
    ['a repeated value whose first is implausible', ['kel-1', 'kel2'], null],
    ['an empty list', [], null],
    ['no value', undefined, null],
    ['null', null, null],
  ])('%s', (_name, value, lead) => {
    expect(inviteLeadOf(value)).toBe(lead);
  });
});
