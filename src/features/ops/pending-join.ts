import { isJsonObject, textForm, type JsonObject } from '@/models/json';

// A pending join arrives as a loose object; the approvals screen shows what it finds. Values are
// shown in their text form, and an absent one reads "null", as the back end's own pages do.

export type DocumentLink = { label: string; url: string | null };

export type PendingJoinView = {
  associateId: string;
  title: string;
  /** "ID · mobile · card tier". */
  identity: string;
  /** The three KYC lines and the four document links, or null when the join has no "kyc". */
  kyc: { lines: [string, string, string]; documents: DocumentLink[] } | null;
};

const present = (value: unknown) => value !== undefined && value !== null;

export function pendingJoinView(join: JsonObject): PendingJoinView {
  const associateId = present(join.associate_id) ? textForm(join.associate_id) : '';
  const title = present(join.name) ? textForm(join.name) : associateId;
  const kyc = join.kyc;
  return {
    associateId,
    title,
    identity: `${associateId} · ${textForm(join.mobile)} · ${textForm(join.card_tier)}`,
    kyc: isJsonObject(kyc) ? kycView(kyc) : null,
  };
}

function kycView(kyc: JsonObject): NonNullable<PendingJoinView['kyc']> {
  const link = (key: string) => (present(kyc[key]) ? textForm(kyc[key]) : null);
  return {
    lines: [
      `PAN ${textForm(kyc.pan)} · Aadhaar ${textForm(kyc.aadhaar)}`,
      `Bank ${textForm(kyc.bank_name)} · ${textForm(kyc.account_number)}`,
      `IFSC ${textForm(kyc.ifsc)} · UPI ${textForm(kyc.upi_id)}`,
    ],
    documents: [
      { label: 'Profile', url: link('profile_photo_url') },
      { label: 'Aadhaar', url: link('aadhaar_document_url') },
      { label: 'PAN', url: link('pan_document_url') },
      { label: 'Bank', url: link('bank_document_url') },
    ],
  };
}
