// The active clan's tabs. Nothing while the store or the account loads; without a clan, the opening page while a
// clan is on its way, else back to the clan list or the welcome screen. Opened straight (a link, a page reload)
// the store has listed the clans but not read the active one yet: the layout reads it once.
import { Redirect } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import type { KeyLike } from '../../core/i18n';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { OpeningClan } from '../../ui/clan/OpeningClan';
import { useRole } from '../../ui/shell/RoleProvider';
import { colors, fonts } from '../../ui/theme';

const TABS: readonly { name: string; title: KeyLike; icon: string }[] = [
  { name: 'index', title: 'tab_today', icon: '☀\uFE0F' },
  { name: 'tasks', title: 'tab_tasks', icon: '📋' },
  { name: 'shop', title: 'tab_shop', icon: '🎁' },
  { name: 'rules', title: 'tab_rules', icon: '📜' },
  { name: 'ranking', title: 'tab_ranking', icon: '👑' },
];

const gateOf = (c: ClanContext) => ({
  loading: c.loading,
  hasClan: c.clan !== null,
  cloud: c.cloudActive,
  switching: c.switching,
  local: c.hasLocalClan,
  hasCloudClans: c.clanIds.length > 0,
});
type Gate = ReturnType<typeof gateOf>;
const sameGate = (a: Gate, b: Gate) =>
  a.loading === b.loading &&
  a.hasClan === b.hasClan &&
  a.cloud === b.cloud &&
  a.switching === b.switching &&
  a.local === b.local &&
  a.hasCloudClans === b.hasCloudClans;
const refreshOf = (c: ClanContext) => c.refresh;

export default function TabsLayout() {
  const { t } = useT();
  const auth = useAuth();
  const gate = useClanSelector(gateOf, sameGate);
  const refresh = useClanSelector(refreshOf);
  const { canManage } = useRole();

  const unread = !gate.loading && !gate.hasClan && !gate.switching && (gate.cloud || gate.local);
  const asked = useRef(false);
  const [read, setRead] = useState(false);
  useEffect(() => {
    if (!unread || asked.current) return;
    asked.current = true;
    refresh('activeOnly')
      .catch(() => undefined)
      .finally(() => setRead(true));
  }, [unread, refresh]);

  if (gate.loading || auth?.loading) return null;
  if (!gate.hasClan) {
    if (gate.cloud || gate.switching || (gate.local && !read)) return <OpeningClan spinner />;
    return <Redirect href={gate.hasCloudClans ? '/home' : '/welcome'} />;
  }
  return (
    <Tabs
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border, borderTopWidth: 1 },
        tabBarActiveTintColor: colors.gold,
        tabBarInactiveTintColor: colors.muted,
        // A line taller than the font keeps the letters' tails inside the bar.
        tabBarLabelStyle: { fontFamily: fonts.semibold, fontSize: 10, lineHeight: 14 },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: t(title),
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ color }) => <Text style={{ fontSize: 18, color }}>{icon}</Text>,
            ...(name === 'tasks' && !canManage ? { href: null } : {}),
          }}
        />
      ))}
    </Tabs>
  );
}
