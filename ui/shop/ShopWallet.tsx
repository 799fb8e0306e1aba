// The current member's wallet at the top of the shop: points, cards and jokers and, for a plain member, how many
// rewards are within reach; it opens the member's own card.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member, ShopItem } from '../../core/model';
import { useT } from '../../store';
import { colors, fonts, radii, spacing } from '../theme';
import { withinReach } from './shopView';

/**
 * `session` cannot be null here: ShopList draws the wallet only when there is a current member.
 */
export interface ShopWalletProps {
  session: Member;
  /**
   * The whole shop, not a filtered part; it is read only for the count of a plain member.
   */
  items: readonly ShopItem[];
  plain: boolean;
  onPress(): void;
}

/**
 * Costs equal to the balance count as within reach, and a balance of −5 reaches nothing, not even
 * a cost of 0. The figures always show the points but leave out cards and jokers at zero: 10
 * points, 1 card and 0 jokers read "🪙 10   🎫 1".
 */
export function ShopWallet({ session, items, plain, onPress }: ShopWalletProps) {
  const { t, tn } = useT();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.wallet} testID="shop-wallet">
      <View style={styles.walletLeft}>
        <Text style={styles.walletLabel}>{t('wallet_label')}</Text>
        {plain ? (
          <Text style={styles.afford} testID="shop-afford">
            {tn(withinReach(items, session.balance), 'afford_count')}
          </Text>
        ) : null}
      </View>
      <Text style={styles.walletFigures} testID="shop-wallet-figures">
        {`🪙 ${session.balance}`}
        {session.cards > 0 ? `   🎫 ${session.cards}` : ''}
        {session.comodines > 0 ? `   🃏 ${session.comodines}` : ''}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * walletLeft fills the free width and so pushes the figures and the chevron to the right.
 */
const styles = StyleSheet.create({
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.xl,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  walletLeft: { flex: 1 },
  walletLabel: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  afford: { fontFamily: fonts.medium, fontSize: 12, color: colors.teal, marginTop: 2 },
  walletFigures: { fontFamily: fonts.monoBold, fontSize: 14, color: colors.gold },
  chevron: { color: colors.muted, fontFamily: fonts.bold, fontSize: 20, marginLeft: spacing.xs },
});
