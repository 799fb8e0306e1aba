// The clan schedule editor: when the whole clan is active, a repeating pattern plus dated exceptions.
import { Redirect, Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { ScheduleEditor } from '../../ui/schedule/ScheduleEditor';
import { colors } from '../../ui/theme';

const gateOf = (c: ClanContext) => ({
  loading: c.loading || c.switching,
  hasClan: c.clan !== null,
  stored: c.cloudActive || c.hasLocalClan,
});
type Gate = ReturnType<typeof gateOf>;
const sameGate = (a: Gate, b: Gate) => a.loading === b.loading && a.hasClan === b.hasClan && a.stored === b.stored;
const refreshOf = (c: ClanContext) => c.refresh;

export default function ClanSchedule() {
  const router = useRouter();
  const { t } = useT();
  const gate = useClanSelector(gateOf, sameGate);
  const refresh = useClanSelector(refreshOf);
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/modals/members');
  }, [router]);

  // Opened from a link the active clan may not be loaded yet: load it once, so the copy is read from its absences.
  const unread = !gate.loading && !gate.hasClan && gate.stored;
  const asked = useRef(false);
  const [read, setRead] = useState(false);
  useEffect(() => {
    if (!unread || asked.current) return;
    asked.current = true;
    refresh('activeOnly')
      .catch(() => undefined)
      .finally(() => setRead(true));
  }, [unread, refresh]);

  if (gate.loading || (unread && !read)) {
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
