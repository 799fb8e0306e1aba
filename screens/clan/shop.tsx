// The clan's shop: the current member's wallet, the rewards (with how far each is out of reach for a plain
// member), the redemptions row and, for managers, the reward editor; any reward opens the redeem sheet.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { ShopItem } from '../../core/model';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { Button } from '../../ui/controls/Button';
import { SectionLabel } from '../../ui/controls/SectionLabel';
import { Crest } from '../../ui/media/Crest';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { RedeemSheet } from '../../ui/shop/RedeemSheet';
import { isPlainMember, shortfall, withinReach } from '../../ui/shop/shopView';
import { colors, fonts, radii, spacing, type } from '../../ui/theme';

const itemsOf = (c: ClanContext) => c.shopItems;
const sessionOf = (c: ClanContext) => c.session;

export default function Shop() {
  const { t, tn } = useT();
  const router = useRouter();
  const { canManage } = useRole();
  const items = useClanSelector(itemsOf);
  const session = useClanSelector(sessionOf);
  const [openId, setOpenId] = useState<string | null>(null);
  const open = openId ? (items.find((i) => i.id === openId) ?? null) : null;

  const plain = isPlainMember(session, canManage);
  const onOpen = useCallback((item: ShopItem) => setOpenId(item.id), []);
  const onEdit = useCallback(
    (item: ShopItem) => router.push({ pathname: '/modals/reward-editor', params: { id: item.id } }),
    [router],
  );
  const close = useCallback(() => setOpenId(null), []);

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

  const header = useMemo(
    () => (
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {t('tab_shop')}
        </Text>
        {session ? (
          <Pressable onPress={() => router.push('/modals/me')} accessibilityRole="button" style={styles.wallet} testID="shop-wallet">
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
        ) : null}
        <SectionLabel title={t('clan_rewards')} meta={String(items.length)} />
        <Pressable
          onPress={() => router.push('/modals/redemptions')}
          accessibilityRole="button"
          style={styles.redemptions}
          testID="shop-redemptions"
        >
          <Text style={styles.redemptionsText}>{`🧾  ${t('view_redemptions')}`}</Text>
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      </View>
    ),
    [t, tn, session, plain, items, router],
  );

  const footer = canManage ? (
    <Button
      label={t('add_reward')}
      variant="add"
      onPress={() => router.push('/modals/reward-editor')}
      style={styles.add}
      testID="shop-add-reward"
    />
  ) : null;

  return (
    <View style={styles.page}>
      <AppHeader />
      <FlatList
        testID="shop-list"
        style={styles.page}
        contentContainerStyle={styles.content}
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ItemSeparatorComponent={Gap}
        showsVerticalScrollIndicator={false}
        initialNumToRender={12}
        windowSize={7}
      />
      <RedeemSheet item={open} visible={open !== null} onClose={close} />
    </View>
  );
}

interface RewardRowProps {
  item: ShopItem;
  missing: number;
  plain: boolean;
  manages: boolean;
  onOpen: (item: ShopItem) => void;
  onEdit: (item: ShopItem) => void;
}

const RewardRow = memo(function RewardRow({ item, missing, plain, manages, onOpen, onEdit }: RewardRowProps) {
  const { t } = useT();
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      testID={`reward-${item.id}`}
      style={[styles.row, missing > 0 ? styles.dimmed : null]}
    >
      <Crest value={item.emoji} size={44} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.title}
          {item.type === 'voucher' ? '  🎫' : ''}
        </Text>
        {item.description ? (
          <Text style={styles.rowDesc} numberOfLines={1}>
            {item.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowRight}>
        <Text style={styles.cost}>{`${item.cost}p`}</Text>
        {plain ? (
          missing > 0 ? (
            <Text style={styles.missing}>{t('afford_missing', { n: missing })}</Text>
          ) : (
            <Text style={styles.reach}>✓</Text>
          )
        ) : null}
      </View>
      {manages ? (
        <Pressable
          onPress={() => onEdit(item)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`✎ ${item.title}`}
          testID="reward-edit"
          style={styles.edit}
        >
          <Text style={styles.editText}>✎</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

function keyOf(item: ShopItem): string {
  return item.id;
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
  title: { ...type.display, fontSize: 24, marginBottom: spacing.md },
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  dimmed: { opacity: 0.5 },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: fonts.semibold, fontSize: 14.5, color: colors.text },
  rowDesc: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: 2 },
  rowRight: { alignItems: 'flex-end' },
  cost: { fontFamily: fonts.monoBold, fontSize: 14, color: colors.gold },
  missing: { fontFamily: fonts.medium, fontSize: 11.5, color: colors.red, marginTop: 2 },
  reach: { fontFamily: fonts.bold, fontSize: 13, color: colors.teal, marginTop: 2 },
  edit: { paddingHorizontal: spacing.xs },
  editText: { color: colors.muted, fontSize: 16, fontFamily: fonts.bold },
  gap: { height: 10 },
  add: { marginTop: spacing.md },
});
