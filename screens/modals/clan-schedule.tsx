// The clan schedule editor: when the whole clan is active, a repeating pattern plus dated exceptions.
import { Stack, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT } from '../../store';
import { ScheduleEditor } from '../../ui/schedule/ScheduleEditor';
import { colors } from '../../ui/theme';

export default function ClanSchedule() {
  const router = useRouter();
  const { t } = useT();
  const ready = useClanSelector((c) => !c.loading && c.clan !== null);
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/modals/members');
  }, [router]);

  if (!ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, justifyContent: 'center' }}>
        <Stack.Screen options={{ title: t('clan_schedule_title') }} />
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  // Mounted once the clan is loaded: the working copy is read from the absences then, and only then.
  return <ScheduleEditor onDone={back} />;
}
