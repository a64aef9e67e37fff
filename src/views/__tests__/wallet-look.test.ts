import { walletAccent, walletIcon, walletPath } from '@/views/wallet-look';

describe('wallet looks', () => {
  it.each([
    ['income', 'trending-up', '#0B6B3A'],
    ['Income', 'trending-up', '#0B6B3A'],
    ['REWARD', 'trophy-outline', '#B45309'],
    ['roi', 'chart-line', '#1D4ED8'],
    ['withdraw', 'cash-multiple', '#BE123C'],
    ['main', 'wallet-outline', '#064E2A'],
    ['bonus', 'wallet-outline', '#064E2A'],
    ['', 'wallet-outline', '#064E2A'],
    // Not a table entry, even though every object has it.
    ['constructor', 'wallet-outline', '#064E2A'],
  ])('%j has the icon %s and the accent %s', (type, icon, accent) => {
    expect(walletIcon(type)).toBe(icon);
    expect(walletAccent(type)).toBe(accent);
  });

  it.each([
    ['Income', '/home/wallet/income'],
    ['roi', '/home/wallet/roi'],
    ['a/b', '/home/wallet/a%2Fb'],
  ])('the ledger of %j is at %s', (type, path) => {
    expect(walletPath(type)).toBe(path);
  });
});
