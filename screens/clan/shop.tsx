// The clan's shop: the current member's wallet, the rewards (with how far each is out of reach for a plain
// member), the redemptions row and, for managers, the reward editor; any reward opens the redeem sheet.
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ShopItem } from '../../core/model';
import { useClanSelector, type ClanContext } from '../../store';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { RedeemSheet } from '../../ui/shop/RedeemSheet';
import { ShopList } from '../../ui/shop/ShopList';
import { colors } from '../../ui/theme';

/**
 * Feeds the list from the store and turns its callbacks into either a route or the one piece of
 * local state, the id of the opened reward. The redeem sheet stays mounted and follows that id,
 * while editing, adding, the wallet and the redemptions each leave for a modal route.
 */
const itemsOf = (c: ClanContext) => c.shopItems;
const sessionOf = (c: ClanContext) => c.session;

export default function Shop() {
  const router = useRouter();
  const { canManage } = useRole();
  const items = useClanSelector(itemsOf);
  const session = useClanSelector(sessionOf);
  const [openId, setOpenId] = useState<string | null>(null);
  // The id is kept and the reward looked up on each render, so the sheet shows its present values
  // after an edit. If the reward is deleted while open, the lookup gives null and the sheet is
  // told to hide.
  const open = openId ? (items.find((i) => i.id === openId) ?? null) : null;

  const onOpen = useCallback((item: ShopItem) => setOpenId(item.id), []);
  const onEdit = useCallback(
    (item: ShopItem) => router.push({ pathname: '/modals/reward-editor', params: { id: item.id } }),
    [router],
  );
  const onWallet = useCallback(() => router.push('/modals/me'), [router]);
  const onRedemptions = useCallback(() => router.push('/modals/redemptions'), [router]);
  // The same route as for editing but without an id, which is what sets a new reward apart.
  const onAdd = useCallback(() => router.push('/modals/reward-editor'), [router]);
  const close = useCallback(() => setOpenId(null), []);

  return (
    <View style={styles.page}>
      <AppHeader />
      <ShopList
        items={items}
        session={session}
        canManage={canManage}
        onOpen={onOpen}
        onEdit={onEdit}
        onWallet={onWallet}
        onRedemptions={onRedemptions}
        onAdd={onAdd}
      />
      <RedeemSheet item={open} visible={open !== null} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
});
