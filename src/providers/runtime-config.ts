// The runtime configuration the administrators switch, read by plain calls: no cache and no
// retry, each call sends GET "/config/runtime/" once. The join wizard reads its packages and KYC
// requirements, the income screen its menu; each asks once per screen.
import { apiClientProvider } from '@/core/api/api-client';
import { AppError } from '@/core/api/api-error';
import { isJsonObject, type JsonObject } from '@/models/json';

async function fetchRuntimeConfig(): Promise<unknown> {
  const { data } = await apiClientProvider().transport.get<unknown>('/config/runtime/');
  return data;
}

/** The KYC items the runtime configuration can make required, in their order. */
export const kycKeys = [
  'pan',
  'aadhaar',
  'bank_name',
  'account_number',
  'ifsc',
  'upi_id',
  'profile_photo',
  'aadhaar_document',
  'pan_document',
  'bank_document',
] as const;

export type KycKey = (typeof kycKeys)[number];
export type KycRequirements = Readonly<Record<KycKey, boolean>>;

export const noRequirements: KycRequirements = Object.fromEntries(kycKeys.map((key) => [key, false])) as Record<
  KycKey,
  boolean
>;

/** What the configuration offers the join wizard; Gray is offered whatever it says. */
export interface JoinConfig {
  showPlatinum: boolean;
  showSilver: boolean;
  requirements: KycRequirements;
}

/** A member that is missing or null reads as {}; any other value that is not an object fails. */
function member(body: JsonObject, key: string): JsonObject {
  const value = body[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new AppError(`Runtime configuration: "${key}" is not an object`);
  return value;
}

/**
 * Platinum and Silver are each shown when either of their flags is the JSON literal true ("true"
 * and 1 do not count); the KYC items marked true are required. Throws on a body of the wrong shape.
 */
export function readJoinConfig(body: unknown): JoinConfig {
  if (!isJsonObject(body)) throw new AppError('Runtime configuration is not an object');
  const packages = member(body, 'join_packages');
  const company = member(body, 'company');
  const kyc = member(body, 'join_kyc_requirements');
  return {
    showPlatinum: packages.show_platinum === true || company.show_platinum_package === true,
    showSilver: packages.show_silver === true || company.show_silver_package === true,
    requirements: Object.fromEntries(kycKeys.map((key) => [key, kyc[key] === true])) as Record<KycKey, boolean>,
  };
}

/** Asks once; fails when the call fails or the answer has the wrong shape. */
export async function fetchJoinConfig(): Promise<JoinConfig> {
  return readJoinConfig(await fetchRuntimeConfig());
}

const incomeFlags = ['show_income_section', 'show_income_referral', 'show_income_sp_profit'];

/**
 * Whether the runtime configuration switches the income section on: any one of the flags set to
 * the JSON literal true ("true", 1 and null do not count). Anything but an object means off.
 */
export function incomeEnabledIn(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const menu = body.menu;
  if (!isJsonObject(menu)) return false;
  return incomeFlags.some((flag) => menu[flag] === true);
}

/** Asks once; an unreadable answer means off, a failed call fails. */
export async function fetchIncomeEnabled(): Promise<boolean> {
  return incomeEnabledIn(await fetchRuntimeConfig());
}
