import {
  digitsMobile,
  documentRefusal,
  emptyTexts,
  isValidEmail,
  isValidMobile,
  kycLabel,
  mobileInput,
  noDocuments,
  validateStep,
  type JoinDocuments,
  type JoinTexts,
} from '../join-checks';
import { kycKeys, noRequirements, type KycKey, type KycRequirements } from '@/providers/runtime-config';

describe('digitsMobile', () => {
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+91 09876543210', '9876543210'],
    ['9198765432', '9198765432'],
    ['0919876543210', '9876543210'],
    ['123456789012345', '6789012345'],
    ['98x76', '9876'],
    ['', ''],
  ])('%p -> %p', (typed, digits) => {
    expect(digitsMobile(typed)).toBe(digits);
  });
});

describe('mobileInput, the mobile field\'s only limit', () => {
  it.each([
    // Pastes with the country code or the trunk zero keep their own ten digits.
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['+91-7000012345', '7000012345'],
    // Typing: digits only, and an eleventh digit is refused.
    ['98x7654', '987654'],
    ['98765432109', '9876543210'],
    ['91987654321', '9198765432'],
    ['9876543210123', '9876543210'],
    ['', ''],
  ])('%p shows %p', (entered, shown) => {
    expect(mobileInput(entered)).toBe(shown);
  });
});

describe('isValidMobile', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['+91 7000000000', true],
    ['5876543210', false],
    ['0876543210', false],
    ['987654321', false],
    ['', false],
  ])('%p is %p', (typed, valid) => {
    expect(isValidMobile(typed)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['asha@example.com', true],
    ['  Asha@Example.COM  ', true],
    ['a@b.co', true],
    ['asha@example.c', false],
    ['asha@examplecom', false],
    ['asha example@x.com', false],
    ['asha@@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%p is %p', (typed, valid) => {
    expect(isValidEmail(typed)).toBe(valid);
  });
});

const personal: JoinTexts = {
  ...emptyTexts,
  leadReference: 'KEL00000001',
  firstName: 'Asha',
  email: 'asha@example.com',
  mobile: '9876543210',
  password: 'secret',
};
const image = { name: 'x.jpg', uri: 'file:///x.jpg' };
const allRequired: KycRequirements = Object.fromEntries(kycKeys.map((key) => [key, true])) as Record<KycKey, boolean>;
const kycFilled: JoinTexts = {
  ...emptyTexts,
  pan: 'P',
  aadhaar: 'A',
  bankName: 'B',
  accountNumber: 'N',
  ifsc: 'I',
  upiId: 'U',
};
const documentsPicked: JoinDocuments = { profilePhoto: image, aadhaarDocument: image, panDocument: image, bankDocument: image };

describe('validateStep', () => {
  type Row = [string, number, Partial<JoinTexts>, Partial<JoinDocuments>, KycRequirements, string | null];
  it.each<Row>([
    ['step 0, whatever is empty', 0, {}, {}, allRequired, null],
    ['step 1, all empty', 1, { ...emptyTexts }, {}, noRequirements, 'Lead reference is required'],
    ['step 1, blank lead', 1, { leadReference: '   ' }, {}, noRequirements, 'Lead reference is required'],
    ['step 1, blank first name', 1, { firstName: ' ' }, {}, noRequirements, 'Enter first name'],
    ['step 1, bad e-mail', 1, { email: 'asha@example.c' }, {}, noRequirements, 'Enter a valid email address'],
    ['step 1, mobile starting with 5', 1, { mobile: '5876543210' }, {}, noRequirements, 'Enter a valid 10-digit Indian mobile (starts with 6–9)'],
    ['step 1, five-character password', 1, { password: 'abcde' }, {}, noRequirements, 'Password must be at least 6 characters'],
    ['step 1, six blanks as password', 1, { password: '      ' }, {}, noRequirements, null],
    ['step 1, no last name', 1, { lastName: '' }, {}, noRequirements, null],
    ['step 1, first failure wins', 1, { firstName: '', email: 'bad' }, {}, noRequirements, 'Enter first name'],
    ['step 2, nothing required', 2, {}, {}, noRequirements, null],
    ['step 2, PAN', 2, { ...kycFilled, pan: ' ' }, documentsPicked, allRequired, 'PAN is required'],
    ['step 2, Aadhaar', 2, { ...kycFilled, aadhaar: '' }, documentsPicked, allRequired, 'Aadhaar is required'],
    ['step 2, bank name', 2, { ...kycFilled, bankName: '' }, documentsPicked, allRequired, 'Bank name is required'],
    ['step 2, account number', 2, { ...kycFilled, accountNumber: '' }, documentsPicked, allRequired, 'Account number is required'],
    ['step 2, IFSC', 2, { ...kycFilled, ifsc: '' }, documentsPicked, allRequired, 'IFSC is required'],
    ['step 2, UPI ID', 2, { ...kycFilled, upiId: '' }, documentsPicked, allRequired, 'UPI ID is required'],
    ['step 2, profile photo', 2, kycFilled, { ...documentsPicked, profilePhoto: null }, allRequired, 'Profile photo is required'],
    ['step 2, Aadhaar card', 2, kycFilled, { ...documentsPicked, aadhaarDocument: null }, allRequired, 'Aadhaar card is required'],
    ['step 2, PAN card', 2, kycFilled, { ...documentsPicked, panDocument: null }, allRequired, 'PAN card is required'],
    ['step 2, bank proof', 2, kycFilled, { ...documentsPicked, bankDocument: null }, allRequired, 'Bank proof is required'],
    ['step 2, texts before documents', 2, { ...kycFilled, upiId: '' }, noDocuments, allRequired, 'UPI ID is required'],
    ['step 2, everything given', 2, kycFilled, documentsPicked, allRequired, null],
    ['step 2, a text not required is not looked at', 2, {}, {}, { ...noRequirements, bank_document: true }, 'Bank proof is required'],
    ['step 3, three characters', 3, { otp: '123' }, {}, noRequirements, 'Enter the OTP sent to your mobile'],
    ['step 3, four after trimming', 3, { otp: ' 1234 ' }, {}, noRequirements, null],
    ['step 3, blanks around three', 3, { otp: '  123  ' }, {}, noRequirements, 'Enter the OTP sent to your mobile'],
  ])('%s', (_name, step, texts, documents, requirements, message) => {
    const base = step === 1 ? personal : emptyTexts;
    expect(validateStep(step, { ...base, ...texts }, { ...noDocuments, ...documents }, requirements)).toBe(message);
  });
});

describe('kycLabel', () => {
  it('marks a required item with " *" and leaves the others alone', () => {
    const requirements = { ...noRequirements, pan: true };
    expect(kycLabel('PAN', 'pan', requirements)).toBe('PAN *');
    expect(kycLabel('Aadhaar', 'aadhaar', requirements)).toBe('Aadhaar');
  });
});

describe('documentRefusal, checked when a document is picked', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  const text = (value: string) => Uint8Array.from([...value].map((letter) => letter.charCodeAt(0)));
  const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe1);
  const webp = text('RIFF\x10\x00\x00\x00WEBP');
  const fiveMb = 5 * 1024 * 1024;
  const notPhoto = 'Choose a PNG, JPEG or WebP photo';
  const tooLarge = 'This photo is over 5 MB';
  it.each([
    ['a PNG', png, 1000, null],
    ['a JPEG of exactly 5 MB', jpeg, fiveMb, null],
    ['a WebP', webp, 1000, null],
    ['a JPEG a byte over 5 MB', jpeg, fiveMb + 1, tooLarge],
    ['a PDF', text('%PDF-1.7\n%'), 1000, notPhoto],
    ['a GIF', text('GIF89a'), 1000, notPhoto],
    ['a RIFF that is no WebP (a WAVE sound)', text('RIFF\x10\x00\x00\x00WAVE'), 1000, notPhoto],
    ['a PNG cut after its first bytes', png.slice(0, 4), 4, notPhoto],
    ['an empty file', bytes(), 0, notPhoto],
    ['a PDF over 5 MB: its type first', text('%PDF-1.7\n%'), fiveMb + 1, notPhoto],
  ])('%s -> %p', (_case, head, size, refusal) => {
    expect(documentRefusal({ name: 'scan', size, head })).toBe(refusal);
  });
});
