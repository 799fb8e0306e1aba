// The clan's redemptions, pending delivery then delivered: managers see everyone's and move them between the two;
// anyone else sees their own.
import { Stack, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { RedemptionStatus } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { useRole } from '../shell/RoleProvider';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { RedemptionList } from './RedemptionList';
import { colors, fonts, spacing } from '../theme';

const loadingOf = (c: ClanContext) => c.loading || c.switching;
const redemptionsOf = (c: ClanContext) => c.redemptions;
const membersOf = (c: ClanContext) => c.members;
const sessionIdOf = (c: ClanContext) => c.session?.id ?? null;
const setStatusOf = (c: ClanContext) => c.setRedemptionStatus;

export default function RedemptionsScreen() {
  const { t } = useT();
  const router = useRouter();
  const nameOf = useMemberName();
  const { canManage } = useRole();
  // Opened by its address the clan may be unread yet: its list, and whether the viewer manages it, are not known.
  const reading = useActiveClanRead();
  const storeLoading = useClanSelector(loadingOf);
  const redemptions = useClanSelector(redemptionsOf);
  const members = useClanSelector(membersOf);
  const sessionId = useClanSelector(sessionIdOf);
  const setRedemptionStatus = useClanSelector(setStatusOf);

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan/shop');
  }, [router]);

  // A failed status write shows nothing: the list keeps the store's last state.
  const onStatus = useCallback(
    (id: string, status: RedemptionStatus) => void setRedemptionStatus(id, status).catch(() => undefined),
    [setRedemptionStatus],
  );

  return (
    <>
      <Stack.Screen
        options={{
          title: t('redemptions_title'),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="redemptions-close" onPress={back} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('close')}</Text>
            </Pressable>
          ),
        }}
      />
      <RedemptionList
        redemptions={redemptions}
        members={members}
        sessionId={sessionId}
        canManage={canManage}
        loading={reading || storeLoading}
        nameOf={nameOf}
        onStatus={onStatus}
      />
    </>
  );
}

const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.md },
});
