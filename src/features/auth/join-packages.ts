import type { IconName } from '@/core/theme/icon';
import { formatMoney } from '@/core/theme/money';
import type { JoinConfig } from '@/providers/runtime-config';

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

/** The catalogue in its order, keeping Platinum and Silver only where the configuration shows them. */
export function offeredPackages(config: JoinConfig): readonly JoinPackage[] {
  const shown: Record<JoinPackage['code'], boolean> = {
    platinum: config.showPlatinum,
    silver: config.showSilver,
    gray: true,
  };
  return joinPackages.filter((item) => shown[item.code]);
}
