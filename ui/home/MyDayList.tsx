// The personal home: the user's day across every clan, with the notices that concern them outside any one
// clan, the quick buttons and the menu.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { ProgressRing } from '../feedback/ProgressRing';
import { AvisoPrivacidadCambiada } from '../notices/AvisoPrivacidadCambiada';
import { AvisoSuspension } from '../notices/AvisoSuspension';
import { AvisoVersion } from '../shell/AvisoVersion';
import { headerDate } from '../shell/headerRules';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';
import { ClanDayCard } from './ClanDayCard';
import { DayCompleteBurst } from './DayCompleteBurst';
import { DoneStrip } from './DoneStrip';
import { HomeHeader } from './HomeHeader';
import { HomeMenu } from './HomeMenu';
import { IdleDayCard } from './IdleDayCard';
import { greetingLine, greetingNameOf, nextRowOf, pendingRowsOf } from './myDay';
import { UpNextCard } from './UpNextCard';
import { useHomeDays } from './useHomeDays';

export interface MyDayListProps {
  /**
   * Handed on unchanged to the cards, the strip and the menu. The memoised ones skip a render only
   * if it keeps its identity.
   */
  onEnterClan: (clanId: string) => void;
}

/**
 * Null means closed. 'menu' becomes 'list' for `HomeMenu`, the other two go by the same name
 * there.
 */
type MenuMode = 'menu' | 'create' | 'join' | null;

/**
 * Takes the day from `useHomeDays` and draws one of four bodies: a spinner, an invitation to
 * start, a short empty note, or the day itself. The header, the notices and the menu are there in
 * each case, while the quick buttons wait until loading ends. The only state kept here is which
 * form of the menu is open.
 */
export function MyDayList({ onEnterClan }: MyDayListProps) {
  const { t, locale } = useT();
  const router = useRouter();
  const home = useHomeDays();
  const { loading, groups, totals, personalStreak, burstShown } = home;
  const [menu, setMenu] = useState<MenuMode>(null);

  const name = useMemo(() => greetingNameOf(home.displayName, groups.shown), [home.displayName, groups.shown]);
  // Null once everything is done, which drops the card. The clock is read when the memo runs, so
  // the choice follows the pending groups and `allDone`, not the passing of time alone.
  const upNext = useMemo(
    () => (totals.allDone ? null : nextRowOf(pendingRowsOf(groups.pending), now())),
    [groups.pending, totals.allDone],
  );
  // One reading serves both greeting and date, so the two cannot fall on different sides of
  // midnight.
  const at = now();
  const greeting = greetingLine(at, name, t);
  const date = headerDate(at, locale);
  const openMenu = useCallback(() => setMenu('menu'), []);
  const closeMenu = useCallback(() => setMenu(null), []);

  let body;
  // Tested before the empty cases, so a page still loading shows the spinner and does not claim
  // that there are no clans.
  if (loading) {
    body = <ActivityIndicator color={colors.gold} style={styles.spinner} testID="home-loading" />;
  } else if (groups.shown.length === 0) {
    // An empty page has two forms: with `nothingLoaded` it offers a hint and a button to
    // onboarding, otherwise just a note.
    body = home.nothingLoaded ? (
      <View style={styles.empty} testID="home-no-clans">
        <Text style={styles.emptyEmoji}>{'\u{1F6E1}\uFE0F'}</Text>
        <Text style={styles.emptyTitle}>{t('my_day_no_clans')}</Text>
        <Text style={styles.emptyHint}>{t('my_day_no_clans_hint')}</Text>
        <Button label={t('welcome_start')} onPress={() => router.push('/onboarding')} style={styles.emptyButton} />
      </View>
    ) : (
      <View style={styles.empty} testID="home-empty">
        <Text style={styles.emptyEmoji}>{'\u{1F390}'}</Text>
        <Text style={styles.emptyTitle}>{t('my_day_empty')}</Text>
      </View>
    );
  } else {
    // Runs from the overall summary through the next task to the pending, done and idle clans. A
    // total of 0 drops the summary, as its ring would have nothing to measure against, and the
    // personal streak goes with it because the pill sits inside.
    body = (
      <>
        {totals.total > 0 ? (
          <View style={styles.summary} testID="home-summary">
            <ProgressRing done={totals.done} total={totals.total} size={52} stroke={5} track={colors.bg} />
            <Text style={styles.status} numberOfLines={2}>
              {totals.allDone ? t('my_day_all_done') : t('my_day_hero_pending', { n: totals.pending })}
            </Text>
            {personalStreak > 0 ? (
              <View style={styles.pill} testID="home-personal-streak">
                <Text style={styles.pillText}>{`${personalStreak}\u{1F525}`}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        {upNext ? <UpNextCard row={upNext} onEnterClan={onEnterClan} /> : null}
        {groups.pending.map((d) => (
          <ClanDayCard key={d.clanId} day={d} onEnterClan={onEnterClan} />
        ))}
        {groups.done.length > 0 ? <DoneStrip days={groups.done} onEnterClan={onEnterClan} /> : null}
        {groups.idle.map((d) => (
          <IdleDayCard key={d.clanId} day={d} onEnterClan={onEnterClan} />
        ))}
      </>
    );
  }

  // The menu and the burst sit outside the scroll view, so they do not move with it. The burst
  // comes last to lie over the page, and mounting it when `burstShown` turns true is what starts
  // its run. On closing, `initialMode` falls back to 'list', which goes unseen because `HomeMenu`
  // draws no content while hidden.
  return (
    <View style={styles.page} testID="my-day">
      <HomeHeader greeting={greeting} date={date} onOpenMenu={openMenu} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <AvisoSuspension />
        <AvisoPrivacidadCambiada />
        <AvisoVersion />
        {body}
        {loading ? null : (
          <View style={styles.quick}>
            <QuickButton icon={'\u{1F464}'} label={t('account')} onPress={() => router.push('/modals/auth')} testID="home-account" />
            <QuickButton icon="+" label={t('clan_add')} onPress={() => setMenu('create')} testID="home-add" />
            <QuickButton icon={'\u{1F39F}\uFE0F'} label={t('welcome_join')} onPress={() => setMenu('join')} testID="home-join" />
          </View>
        )}
      </ScrollView>
      <HomeMenu
        visible={menu !== null}
        onClose={closeMenu}
        onEnterClan={onEnterClan}
        initialMode={menu === 'create' ? 'create' : menu === 'join' ? 'join' : 'list'}
      />
      {burstShown ? <DayCompleteBurst /> : null}
    </View>
  );
}

/**
 * One of the three equal buttons at the foot of the page. An emoji brings its own colours, but '+'
 * is an ordinary character, so it alone takes the colour and bold font of `plus`. The label may
 * run to two lines before it is cut.
 */
function QuickButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quickButton, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.disc}>
        <Text style={[styles.discIcon, icon === '+' && styles.plus]}>{icon}</Text>
      </View>
      <Text style={styles.quickLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The 120 under `content` lets the last row scroll well clear of the bottom edge, and `flex: 1` on
 * `quickButton` shares the row equally whatever the length of the labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: 120, gap: spacing.md },
  spinner: { marginVertical: spacing.xxl },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.sm },
  emptyEmoji: { fontSize: 46 },
  emptyTitle: { ...typeStyles.h2, textAlign: 'center' },
  emptyHint: { ...typeStyles.body, color: colors.muted, textAlign: 'center', lineHeight: 20 },
  emptyButton: { marginTop: spacing.sm, alignSelf: 'stretch' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: spacing.lg,
  },
  status: { ...typeStyles.display, fontSize: 18, flex: 1 },
  pill: { backgroundColor: colors.gold, borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: 5 },
  pillText: { color: colors.onGold, fontFamily: fonts.monoBold, fontSize: 14 },
  quick: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  quickButton: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  pressed: { opacity: 0.8 },
  disc: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  discIcon: { fontSize: 19 },
  plus: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 24, lineHeight: 28 },
  quickLabel: { ...typeStyles.caption, color: colors.text, textAlign: 'center' },
});
