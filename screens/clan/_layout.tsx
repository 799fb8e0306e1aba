// The active clan's tabs. Nothing while the store or the account loads; without a clan, the opening page while a
// clan is on its way, else back to the clan list or the welcome screen. Opened straight (a link, a page reload)
// the store has listed the clans but not read the active one yet: the layout reads it once.
import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import type { KeyLike } from '../../core/i18n';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { OpeningClan } from '../../ui/clan/OpeningClan';
import { useRole } from '../../ui/shell/RoleProvider';
import { useActiveClanRead } from '../../ui/shell/useActiveClanRead';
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
  hasCloudClans: c.clanIds.length > 0,
});

export default function TabsLayout() {
  const { t } = useT();
  const auth = useAuth();
  const gate = useClanSelector(gateOf, shallowEqual);
  const { canManage } = useRole();

  const reading = useActiveClanRead();

  if (gate.loading || auth?.loading) return null;
  // The device clan's first read is on its way: the navigator is drawn under the opening page meanwhile, so that
  // when the read ends only the tab's own content is left to draw.
  const opening = !gate.hasClan && reading && !gate.cloud && !gate.switching;
  if (!gate.hasClan && !opening) {
    if (gate.cloud || gate.switching || reading) return <OpeningClan spinner />;
    return <Redirect href={gate.hasCloudClans ? '/home' : '/welcome'} />;
  }
  const tabs = (
    <Tabs
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        // The bar takes the height of its buttons, so a long or enlarged label is never cut.
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border, borderTopWidth: 1, height: 'auto' },
        tabBarActiveTintColor: colors.gold,
        tabBarInactiveTintColor: colors.muted,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: t(title),
            // The button is named by its label alone: the icon is drawn, not read.
            tabBarAccessibilityLabel: t(title),
            tabBarButtonTestID: `tab-${name}`,
            tabBarIcon: ({ color }) => (
              <Text style={{ fontSize: 18, color }} aria-hidden>
                {icon}
              </Text>
            ),
            // Its own text, free to wrap, instead of the navigator's one clipped line.
            tabBarLabel: ({ color, children }) => (
              <Text testID={`label-tab-${name}`} style={[styles.label, { color }]}>
                {children}
              </Text>
            ),
            ...(name === 'tasks' && !canManage ? { href: null } : {}),
          }}
        />
      ))}
    </Tabs>
  );
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={opening} importantForAccessibility={opening ? 'no-hide-descendants' : 'auto'}>
        {tabs}
      </View>
      {opening ? (
        <View style={StyleSheet.absoluteFill}>
          <OpeningClan spinner />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A line taller than the font keeps the letters' tails inside the button.
  label: { fontFamily: fonts.semibold, fontSize: 10, lineHeight: 14, textAlign: 'center' },
});
