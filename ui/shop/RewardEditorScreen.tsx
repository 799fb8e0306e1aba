// The reward editor: creates or changes a reward of the shop, for clan managers; anyone else gets the denied view.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT } from '../../store';
import { ManageDenied } from '../clan/ManageDenied';
import { useRole } from '../shell/RoleProvider';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { RewardEditorForm } from './RewardEditorForm';
import { colors } from '../theme';

const one = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v) || undefined;

export default function RewardEditorScreen() {
  const raw = useLocalSearchParams<{ id?: string | string[] }>();
  const id = one(raw.id);
  const router = useRouter();
  const { t } = useT();
  const { canManage } = useRole();
  useActiveClanRead();
  const ready = useClanSelector((c) => !c.loading && c.clan !== null);
  const existing = useClanSelector((c) => (id ? (c.shopItems.find((i) => i.id === id) ?? null) : null));
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan/shop');
  }, [router]);

  if (!ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, justifyContent: 'center' }}>
        <Stack.Screen options={{ title: t('new_reward') }} />
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  if (!canManage) {
    return (
      <>
        <Stack.Screen options={{ title: t(existing ? 'edit_reward' : 'new_reward') }} />
        <ManageDenied onClose={back} />
      </>
    );
  }
  // Mounted once the clan is loaded, and filled once: later store changes do not refill the form.
  return <RewardEditorForm key={id ?? ''} existing={existing} onDone={back} />;
}
