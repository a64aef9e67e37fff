/*
 * Pins which tab index a path selects, including paths such as /home/approvals that match no
 * prefix and fall back to 0.
 */
import { homeShellIndex, homeTabs } from '@/features/home/home-tabs';

describe('homeShellIndex', () => {
  it.each([
    ['/home', 0],
    ['/home/approvals', 0],
    ['/home/tree', 1],
    ['/home/wallets', 2],
    ['/home/wallet/income', 2],
    ['/home/wallet/', 2],
    // The main ledger as the router writes it.
    ['/home/wallet', 2],
    ['/home/income', 3],
    ['/home/profile', 4],
    ['/home/kyc', 4],
    ['/home/deposit', 4],
    ['/home/withdraw', 4],
    ['/elsewhere', 0],
  ])('%s selects tab %i', (path, index) => {
    expect(homeShellIndex(path)).toBe(index);
  });

  it('gives each tab its own route back', () => {
    // Guards against reordering homeTabs without changing the indexes in tabPrefixes.
    expect(homeTabs.map((tab) => homeShellIndex(tab.path))).toEqual([0, 1, 2, 3, 4]);
  });
});
