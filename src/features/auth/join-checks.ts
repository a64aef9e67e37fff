import { documentPhotoLimits, type PickedPhoto } from '@/platform/image-picker';
import type { JoinDocuments, JoinTexts } from '@/providers/join-form';
import type { KycKey, KycRequirements } from '@/providers/runtime-config';

export type { JoinDocuments, JoinTexts };

export const emptyTexts: JoinTexts = {
  firstName: '',
  lastName: '',
  email: '',
  mobile: '',
  password: '',
  leadReference: '',
  otp: '',
  pan: '',
  aadhaar: '',
  bankName: '',
  accountNumber: '',
  ifsc: '',
  upiId: '',
};

export const noDocuments: JoinDocuments = {
  profilePhoto: null,
  aadhaarDocument: null,
  panDocument: null,
  bankDocument: null,
};

type KycText = { key: KycKey; field: keyof JoinTexts; label: string };
type KycDocument = { key: KycKey; field: keyof JoinDocuments; label: string };

/** The KYC texts and documents in the order they are checked, with the label of their message. */
export const kycTexts: readonly KycText[] = [
  { key: 'pan', field: 'pan', label: 'PAN' },
  { key: 'aadhaar', field: 'aadhaar', label: 'Aadhaar' },
  { key: 'bank_name', field: 'bankName', label: 'Bank name' },
  { key: 'account_number', field: 'accountNumber', label: 'Account number' },
  { key: 'ifsc', field: 'ifsc', label: 'IFSC' },
  { key: 'upi_id', field: 'upiId', label: 'UPI ID' },
];

export const kycDocuments: readonly KycDocument[] = [
  { key: 'profile_photo', field: 'profilePhoto', label: 'Profile photo' },
  { key: 'aadhaar_document', field: 'aadhaarDocument', label: 'Aadhaar card' },
  { key: 'pan_document', field: 'panDocument', label: 'PAN card' },
  { key: 'bank_document', field: 'bankDocument', label: 'Bank proof' },
];

/**
 * The mobile number as the wizard uses it: digits only, a leading 91 dropped when more than ten
 * digits remain, then a leading 0 of an eleven-digit number, then the last ten of what is left.
 */
export function digitsMobile(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length > 10) digits = digits.slice(-10);
  return digits;
}

/**
 * Digits only, at most ten: what the mobile field accepts, and its only limit. A pasted
 * "+91 98765 43210", "919876543210" or "098765 43210" keeps its own ten digits; a length limit on
 * the field would cut the paste first, to "9198765432", and send the code to another number. Any
 * other eleventh digit is refused.
 */
export function mobileInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits.slice(0, 10);
}

export function isValidMobile(text: string): boolean {
  return /^[6-9]\d{9}$/.test(digitsMobile(text));
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(text.trim().toLowerCase());
}

/** The label, marked " *" when the item is required. */
export function kycLabel(label: string, key: KycKey, requirements: KycRequirements): string {
  return requirements[key] ? `${label} *` : label;
}

/** The first failed check of the step, as the message to show; null when the step passes. */
export function validateStep(
  step: number,
  texts: JoinTexts,
  documents: JoinDocuments,
  requirements: KycRequirements,
): string | null {
  if (step === 1) {
    if (texts.leadReference.trim() === '') return 'Lead reference is required';
    if (texts.firstName.trim() === '') return 'Enter first name';
    if (!isValidEmail(texts.email)) return 'Enter a valid email address';
    if (!isValidMobile(texts.mobile)) return 'Enter a valid 10-digit Indian mobile (starts with 6–9)';
    // Counted as typed: blanks are characters of a password.
    if ([...texts.password].length < 6) return 'Password must be at least 6 characters';
  }
  if (step === 2) {
    for (const item of kycTexts) {
      if (requirements[item.key] && texts[item.field].trim() === '') return `${item.label} is required`;
    }
    for (const item of kycDocuments) {
      if (requirements[item.key] && documents[item.field] === null) return `${item.label} is required`;
    }
  }
  if (step === 3 && texts.otp.trim().length < 4) return 'Enter the OTP sent to your mobile';
  return null;
}

const startsWith = (head: Uint8Array, offset: number, signature: readonly number[]) =>
  signature.every((byte, index) => head[offset + index] === byte);
const ascii = (text: string) => [...text].map((letter) => letter.charCodeAt(0));

/** PNG, JPEG or WebP by the file's first bytes, as the back end tells them apart. */
export function isPhotoHead(head: Uint8Array): boolean {
  return (
    startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(head, 0, [0xff, 0xd8, 0xff]) ||
    (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP')))
  );
}

/**
 * Why a picked document cannot be sent, shown on its tile; null when it can. Checked at the pick,
 * so that a wrong file is not found out only after the whole upload.
 */
export function documentRefusal(image: PickedPhoto): string | null {
  if (!isPhotoHead(image.head)) return 'Choose a PNG, JPEG or WebP photo';
  if (image.size > documentPhotoLimits.bytes) return 'This photo is over 5 MB';
  return null;
}
