// An invite link's lead is outside input: only a plausible associate ID is taken, and anything
// else leaves the wizard's lead field as it would be without the link.
const plausibleLead = /^[A-Za-z0-9]{1,20}$/;

/**
 * The lead reference an invite link carries in its "lead" query value, trimmed and upper-cased,
 * or null when there is none or it is not 1 to 20 letters and digits. A repeated value counts by
 * its first occurrence, as a browser's URLSearchParams.get reads it.
 */
export function inviteLeadOf(value: string | readonly string[] | null | undefined): string | null {
  const first = typeof value === 'string' ? value : value?.[0];
  if (typeof first !== 'string') return null;
  const trimmed = first.trim();
  return plausibleLead.test(trimmed) ? trimmed.toUpperCase() : null;
}
