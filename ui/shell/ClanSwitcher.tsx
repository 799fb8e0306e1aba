/*
 * Offers a way out of the current clan: to the personal home or into another clan of the list. The
 * parent owns the open state, and the choices made here call onClose before they navigate or
 * switch, so the sheet is not left over the next screen. Switching goes through the store, while
 * the rows come from the shared clan list in its sheet variant.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT } from '../../store';
import { ClanList } from '../clanList/ClanList';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, radii, spacing, type } from '../theme';

export interface ClanSwitcherProps {
  visible: boolean;
  onClose: () => void;
}

/** The sheet that moves from the clan's tabs to the personal home or to another clan. */
export function ClanSwitcher({ visible, onClose }: ClanSwitcherProps) {
  const { t } = useT();
  const router = useRouter();
  // The home row depends on this list: with no ids in it, the sheet shows the clan list alone.
  const clanIds = useClanSelector((c) => c.clanIds);
  const setActiveClan = useClanSelector((c) => c.setActiveClan);

  const goHome = () => {
    onClose();
    // dismissTo goes back to a home already in the history instead of stacking a second one on
    // top.
    router.dismissTo('/home');
  };
  // Tapping the clan that is already active just closes the sheet, with no call to the store.
  const pick = (id: string, active: boolean) => {
    onClose();
    // A clan that cannot be switched to leaves the current one in place; nothing to tell.
    if (!active) void setActiveClan(id).catch(() => undefined);
  };

  // The content is mounted only while visible, so the list starts afresh on each opening.
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="clan-switcher">
      {visible ? (
        <>
          {clanIds.length > 0 ? (
            <Pressable
              testID="switcher-home"
              onPress={goHome}
              accessibilityRole="button"
              accessibilityLabel={t('home_up')}
              accessibilityHint={t('home_up_sub')}
              style={({ pressed }) => [styles.home, pressed ? styles.pressed : null]}
            >
              <Text style={styles.icon}>🏠</Text>
              <View style={styles.texts}>
                <Text style={type.bodySemi}>{t('home_up')}</Text>
                <Text style={type.caption}>{t('home_up_sub')}</Text>
              </View>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ) : null}
          <ClanList variant="sheet" onClanTap={pick} afterMutation={onClose} beforeNavigate={onClose} />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  home: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderColor: colors.gold,
    backgroundColor: colors.surface2,
  },
  pressed: { opacity: 0.8 },
  icon: { fontSize: 24 },
  texts: { flex: 1, gap: 2 },
  chevron: { color: colors.muted, fontSize: 22 },
});
