import { appendImage, type PickedImage } from '@/platform/image-picker';

/** The wizard's thirteen text fields, as typed. */
export interface JoinTexts {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  password: string;
  leadReference: string;
  otp: string;
  pan: string;
  aadhaar: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  upiId: string;
}

/** The four document images; null where none was picked. */
export interface JoinDocuments {
  profilePhoto: PickedImage | null;
  aadhaarDocument: PickedImage | null;
  panDocument: PickedImage | null;
  bankDocument: PickedImage | null;
}

/** Everything the join registration sends; texts as the wizard holds them, the amount in rupees. */
export type JoinForm = JoinTexts & JoinDocuments & { joinAmount: number };

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The content type registered for a file name's extension, else application/octet-stream. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

/** A decimal with at least one fractional digit, as the back end reads amounts: 20000 -> "20000.0". */
export function joinAmountText(amount: number): string {
  return Number.isInteger(amount) ? `${amount}.0` : String(amount);
}

/**
 * The registration form: all fourteen text parts in their order, empty ones included, then a file
 * part for each picked image.
 */
export function joinFormData(form: JoinForm): FormData {
  const texts: [string, string][] = [
    ['first_name', form.firstName],
    ['last_name', form.lastName],
    ['email', form.email.trim().toLowerCase()],
    ['mobile', form.mobile],
    ['password', form.password],
    ['lead_reference', form.leadReference.trim().toUpperCase()],
    ['join_amount', joinAmountText(form.joinAmount)],
    ['otp', form.otp],
    ['pan', form.pan.trim().toUpperCase()],
    ['aadhaar', form.aadhaar.trim()],
    ['bank_name', form.bankName.trim()],
    ['account_number', form.accountNumber.trim()],
    ['ifsc', form.ifsc.trim().toUpperCase()],
    ['upi_id', form.upiId.trim()],
  ];
  const files: [string, PickedImage | null][] = [
    ['profile_photo', form.profilePhoto],
    ['aadhaar_document', form.aadhaarDocument],
    ['pan_document', form.panDocument],
    ['bank_document', form.bankDocument],
  ];
  const data = new FormData();
  for (const [name, value] of texts) data.append(name, value);
  for (const [name, image] of files) {
    if (image) appendImage(data, name, image, contentTypeFor(image.name));
  }
  return data;
}
