import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/core/theme/icon';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { WalletItem } from '@/models/wallet';
import { walletAccent, walletIcon } from '@/views/wallet-look';

const COLUMNS = 3;
const GAP = 8;

type Props = {
  wallets: readonly WalletItem[];
  onOpen: (wallet: WalletItem) => void;
};

/**
 * Wallet tiles three to a row, in the list's order. The grid is as tall as its rows and never
 * scrolls by itself: it sits inside the page's own scrolling list.
 */
export function WalletTilesGrid({ wallets, onOpen }: Props) {
  const rows: WalletItem[][] = [];
  for (let start = 0; start < wallets.length; start += COLUMNS) {
    rows.push(wallets.slice(start, start + COLUMNS));
  }
  return (
    <View style={styles.grid}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((wallet, column) => (
            <WalletTile key={column} wallet={wallet} onPress={() => onOpen(wallet)} />
          ))}
          {/* Empty cells keep the tiles of a short last row at one third of the width. */}
          {Array.from({ length: COLUMNS - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function WalletTile({ wallet, onPress }: { wallet: WalletItem; onPress: () => void }) {
  const { typeface } = useKelvaniTheme();
  const accent = walletAccent(wallet.walletType);
  const name = wallet.walletType.toUpperCase();
  const balance = formatMoney(wallet.balance, 0);
  return (
    <View style={[styles.cell, styles.tile]}>
      <LinearGradient
        colors={[`${accent}14`, palette.white]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        accessibilityRole="button"
        // The name is the tile's own text, so a voice command that reads it finds the tile.
        accessibilityLabel={`${name} ${balance}`}
        accessibilityHint={`Opens the ${name} wallet's history`}
        onPress={onPress}
        android_ripple={{ color: `${accent}33` }}
        style={styles.press}
      >
        <View style={[styles.badge, { backgroundColor: `${accent}26` }]}>
          <Icon name={walletIcon(wallet.walletType)} size={16} color={accent} />
        </View>
        <View style={styles.fill} />
        <Text
          testID="wallet-tile-type"
          variant="labelSmall"
          numberOfLines={1}
          style={[styles.type, typeface.bold, { color: accent }]}
        >
          {name}
        </Text>
        <Text testID="wallet-tile-balance" variant="titleSmall" numberOfLines={1} style={[styles.balance, typeface.bold]}>
          {balance}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 1.05 },
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.paleBorder,
    overflow: 'hidden',
  },
  press: { flex: 1, paddingTop: 10, paddingHorizontal: 10, paddingBottom: 8 },
  badge: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  type: { letterSpacing: 0.6 },
  balance: { color: palette.darkGreen },
});
