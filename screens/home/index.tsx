// The personal home: the day list; a tapped clan becomes the active one while its tabs open.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useClanSelector } from '../../store';
import { MyDayList } from '../../ui/home/MyDayList';

export default function HomeToday() {
  const router = useRouter();
  const setActiveClan = useClanSelector((c) => c.setActiveClan);
  const onEnterClan = useCallback(
    (clanId: string) => {
      // the clan tabs cover the switch; a failed one shows what the store then holds
      setActiveClan(clanId).catch(() => undefined);
      router.push('/clan');
    },
    [router, setActiveClan],
  );
  return <MyDayList onEnterClan={onEnterClan} />;
}
