// The clan schedule editor: when the whole clan is active, a repeating pattern plus dated exceptions.
import { Redirect, Stack, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { ScheduleEditor } from './ScheduleEditor';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { colors } from '../theme';

const gateOf = (c: ClanContext) => ({ loading: c.loading || c.switching, hasClan: c.clan !== null });

export default function ClanScheduleScreen() {
  const router = useRouter();
  const { t } = useT();
  const gate = useClanSelector(gateOf, shallowEqual);
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/modals/members');
  }, [router]);

  // Opened from a link the active clan may not be loaded yet: load it once, so the copy is read from its absences.
  const reading = useActiveClanRead();

  if (gate.loading || reading) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, justifyContent: 'center' }}>
        <Stack.Screen options={{ title: t('clan_schedule_title') }} />
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  if (!gate.hasClan) return <Redirect href="/" />;
  // Mounted once the clan is loaded: the working copy is read from the absences then, and only then.
  return <ScheduleEditor onDone={back} />;
}
