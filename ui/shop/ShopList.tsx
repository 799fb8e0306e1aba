// The shop's list: its title, the wallet, the rewards with the way to the redemptions above them and, for
// managers, the button that adds a reward.
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Member, ShopItem } from '../../core/model';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { SectionLabel } from '../controls/SectionLabel';
import { colors, fonts, radii, spacing, type } from '../theme';
import { RewardRow } from './RewardRow';
import { ShopWallet } from './ShopWallet';
import { isPlainMember, shortfall } from './shopView';
import { ListGap } from '../controls/ListGap';

/**
 * The list holds no state of its own. A null `session` leaves out the wallet and the reach marks,
 * while `canManage` alone decides on ✎ and the add button.
 */
export interface ShopListProps {
  items: ShopItem[];
  session: Member | null;
  canManage: boolean;
  onOpen: (item: ShopItem) => void;
  onEdit: (item: ShopItem) => void;
  onWallet(): void;
  onRedemptions(): void;
  onAdd(): void;
}

/**
 * Derives `plain` once and hands it to both the wallet and the rows, so the count and the marks
 * always follow the same rule.
 */
export function ShopList({ items, session, canManage, onOpen, onEdit, onWallet, onRedemptions, onAdd }: ShopListProps) {
  const { t } = useT();
  const plain = isPlainMember(session, canManage);

  // `session` has to be among the dependencies because each row's shortfall is taken from its
  // balance: when 20 points drop to 10, a reward of 21 goes from 1 short to 11. If the parent
  // passes new callbacks on each render, this function changes too and the memo on RewardRow gains
  // nothing.
  const renderItem: ListRenderItem<ShopItem> = useCallback(
    ({ item }) => (
      <RewardRow
        item={item}
        missing={shortfall(item, session, canManage)}
        plain={plain}
        manages={canManage}
        onOpen={onOpen}
        onEdit={onEdit}
      />
    ),
    [session, canManage, plain, onOpen, onEdit],
  );

  // Passed to the list as an element, so it scrolls with the rewards. `t` is a dependency so that
  // new texts rebuild it, and `items` because both the count and the wallet use them.
  const header = useMemo(
    () => (
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {t('tab_shop')}
        </Text>
        {session ? <ShopWallet session={session} items={items} plain={plain} onPress={onWallet} /> : null}
        <SectionLabel title={t('clan_rewards')} meta={String(items.length)} />
        <Pressable onPress={onRedemptions} accessibilityRole="button" style={styles.redemptions} testID="shop-redemptions">
          <Text style={styles.redemptionsText}>{`🧾  ${t('view_redemptions')}`}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      </View>
    ),
    [t, session, plain, items, onWallet, onRedemptions],
  );

  // A null footer leaves no gap for viewers who cannot add rewards.
  const footer = canManage ? (
    <Button label={t('add_reward')} variant="add" onPress={onAdd} style={styles.add} testID="shop-add-reward" />
  ) : null;

  // windowSize counts screen heights: 7 keeps the visible one and about three on either side
  // mounted, and rows further away are dropped.
  return (
    <FlatList
      testID="shop-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ItemSeparatorComponent={ListGap}
      showsVerticalScrollIndicator={false}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/**
 * Declared outside the component, so it is the same function on each render. Ids must be unique in
 * the list, or React would confuse two rows.
 */
function keyOf(item: ShopItem): string {
  return item.id;
}

/**
 * In `title` the spread comes first, so the size of 24 replaces the one from type.display.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
  title: { ...type.display, fontSize: 24, marginBottom: spacing.md },
  redemptions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  redemptionsText: { fontFamily: fonts.semibold, fontSize: 14, color: colors.text },
  chevron: { color: colors.muted, fontFamily: fonts.bold, fontSize: 20, marginLeft: spacing.xs },
  add: { marginTop: spacing.md },
});
