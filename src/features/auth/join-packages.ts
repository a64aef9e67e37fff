import { AppError } from '@/core/api/api-error';
import type { IconName } from '@/core/theme/icon';
import { formatMoney } from '@/core/theme/money';
import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json';

export type { IconName };

/** The wizard's amounts: whole rupees (₹ 2,00,000). */
export const inr = (amount: number): string => formatMoney(amount, 0);

/** One membership package of the first step. */
export interface JoinPackage {
  code: 'platinum' | 'silver' | 'gray';
  name: string;
  /** Rupees; sent as "join_amount". */
  amount: number;
  description: string;
  features: readonly string[];
  icon: IconName;
  tags: readonly string[];
  recommended: boolean;
}

/** The catalogue in display order; the last entry, Gray, is always offered. */
export const joinPackages: readonly JoinPackage[] = [
  {
    code: 'platinum',
    name: 'Platinum',
    amount: 200000,
    description:
      'For serious investors seeking bespoke concierge service. The amount is paid and any rest amount will be deducted from incentives.',
    features: ['Dedicated Wealth Manager', '0.1% Trading Commissions'],
    icon: 'diamond-outline',
    tags: ['PREMIUM', 'CHOICE', 'MOST POPULAR'],
    recommended: true,
  },
  {
    code: 'silver',
    name: 'Silver',
    amount: 20000,
    description: '₹ 20,000 insert amount, rest amount will deduct from incentives.',
    features: ['Advanced Portfolio Analytics', 'Priority Support (24h)'],
    icon: 'star',
    tags: [],
    recommended: false,
  },
  {
    code: 'gray',
    name: 'Gray',
    amount: 0,
    description: 'Join with ₹ 0 (gray flag). Turns green after any investment.',
    features: ['Basic Wealth Tracking', 'Community Forum Access'],
    icon: 'shield-outline',
    tags: ['ESSENTIAL'],
    recommended: false,
  },
];

export const grayPackage: JoinPackage = joinPackages[joinPackages.length - 1];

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

export interface JoinConfig {
  packages: readonly JoinPackage[];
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
 * What the runtime configuration offers: Platinum and Silver each when either of its flags is the
 * JSON literal true ("true" and 1 do not count), Gray always; and the KYC items marked true.
 * Throws on a body of the wrong shape.
 */
export function readJoinConfig(body: JsonValue | undefined): JoinConfig {
  if (!isJsonObject(body)) throw new AppError('Runtime configuration is not an object');
  const packages = member(body, 'join_packages');
  const company = member(body, 'company');
  const kyc = member(body, 'join_kyc_requirements');
  const shown: Record<JoinPackage['code'], boolean> = {
    platinum: packages.show_platinum === true || company.show_platinum_package === true,
    silver: packages.show_silver === true || company.show_silver_package === true,
    gray: true,
  };
  return {
    packages: joinPackages.filter((item) => shown[item.code]),
    requirements: Object.fromEntries(kycKeys.map((key) => [key, kyc[key] === true])) as Record<KycKey, boolean>,
  };
}
