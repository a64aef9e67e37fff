import type { IconName } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';

type WalletLook = { icon: IconName; accent: string };

const looks: Record<string, WalletLook> = {
  income: { icon: 'trending-up', accent: palette.brandGreen },
  reward: { icon: 'trophy-outline', accent: palette.rewardAmber },
  roi: { icon: 'chart-line', accent: palette.roiBlue },
  withdraw: { icon: 'cash-multiple', accent: palette.withdrawRose },
};

const fallback: WalletLook = { icon: 'wallet-outline', accent: palette.darkGreen };

function lookOf(walletType: string): WalletLook {
  const key = walletType.toLowerCase();
  return Object.hasOwn(looks, key) ? looks[key] : fallback;
}

export function walletIcon(walletType: string): IconName {
  return lookOf(walletType).icon;
}

export function walletAccent(walletType: string): string {
  return lookOf(walletType).accent;
}

/** A ledger route for a wallet; the route's key is always lower case. */
export function walletPath(walletType: string): string {
  return `/home/wallet/${encodeURIComponent(walletType.toLowerCase())}`;
}
