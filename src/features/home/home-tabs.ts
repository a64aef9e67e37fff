import type { IconName } from '@/core/theme/icon';

export type HomeTab = {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  path: string;
};

/** The shell's bottom bar, in order; a tab's position is its index. */
export const homeTabs: readonly HomeTab[] = [
  { label: 'Home', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard', path: '/home' },
  { label: 'Tree', icon: 'file-tree-outline', selectedIcon: 'file-tree', path: '/home/tree' },
  { label: 'Wallets', icon: 'wallet-outline', selectedIcon: 'wallet', path: '/home/wallets' },
  // The glyph set has no filled trend arrow; the bar draws the selected one bolder instead.
  { label: 'Income', icon: 'trending-up', selectedIcon: 'trending-up', path: '/home/income' },
  { label: 'Profile', icon: 'account-outline', selectedIcon: 'account', path: '/home/profile' },
];

// Checked in order with "starts with": request screens belong to the Profile tab wherever they
// were opened from, team approvals to Home.
const tabPrefixes: readonly [number, readonly string[]][] = [
  [1, ['/home/tree']],
  [2, ['/home/wallets', '/home/wallet/']],
  [3, ['/home/income']],
  [4, ['/home/profile', '/home/kyc', '/home/deposit', '/home/withdraw']],
];

/** The selected tab for a location's path. */
export function homeShellIndex(path: string): number {
  // The router writes "/home/wallet/" (the main ledger, as an entry without a wallet type opens
  // it) without its closing slash.
  const location = path === '/home/wallet' ? '/home/wallet/' : path;
  for (const [index, prefixes] of tabPrefixes) {
    if (prefixes.some((prefix) => location.startsWith(prefix))) return index;
  }
  return 0;
}
