/*
 * Draws the bar above a clan's screens and runs the short animation that mends a broken streak.
 * The store supplies the clan, the streak and the session, and the auth context says whether
 * someone is signed in, which decides whether the clan area opens the switcher and whether the
 * backup banner leads to sign-in. A hook compares successive streak values, raises a shared
 * pending flag when a break mends, and turns that flag into a running animation once the header
 * has focus. The resulting healing state goes with the streak values into the choice of pill. The
 * switcher and the menu are mounted beside the bar and opened by local state.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { now } from '../../core/clock';
import { useClanSelector, useT } from '../../store';
import { Crest } from '../media/Crest';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, fonts, radii, spacing, type } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { useLatest } from '../useLatest';
import { ClanSwitcher } from './ClanSwitcher';
import { HeaderMenu } from './HeaderMenu';
import { isHealPending, setHealPending, takeHealPending } from './healPending';
import { canLeaveClan, headerDate, streakSlotOf } from './headerRules';
import { useRole } from './RoleProvider';

/**
 * Length of a whole heal run. The layers' marks are fractions of it, so a mark at 0.5 falls at 650
 * ms, and changing this value stretches or shortens them together.
 */
export const HEAL_MS = 1300;

/**
 * The heal run of one header: it notes a broken streak that mends in the same clan (a move to another clan
 * mends nothing) and plays the heal when it has focus and the app-wide flag is up, at once or on its next focus.
 */
function useHealRun(streakBroken: boolean, clanId: string | null) {
  const [healing, setHealing] = useState(false);
  const h = useAnimatedValue(0);
  // Starts with the values of the first render, so the first effect run compares equal states and
  // a header mounted on an unbroken streak raises no heal.
  const seen = useRef({ broken: streakBroken, clanId });
  // A ref and not state, because gaining or losing focus must not cause a render by itself.
  const focused = useRef(false);
  const brokenNow = useLatest(streakBroken);
  const run = useRef<Animated.CompositeAnimation | null>(null);

  // Reads the streak through brokenNow, so the callback need not depend on streakBroken and a
  // change of streak does not re-run the focus effect.
  const tryHeal = useCallback(() => {
    // When the streak has broken again before the heal could play, this returns without taking the
    // flag, which leaves the heal for a later mend.
    if (!isHealPending() || brokenNow()) return;
    takeHealPending();
    // Stopping a run calls its end callback, which sets healing to false. It must come before
    // setHealing(true), or the new run would be hidden at its start.
    run.current?.stop();
    h.setValue(0);
    setHealing(true);
    // Linear on purpose: the layers shape their own curves from h, and an easing here would shift
    // their marks against each other.
    const anim = Animated.timing(h, { toValue: 1, duration: HEAL_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER });
    run.current = anim;
    anim.start(() => {
      // An end callback may belong to a run that was replaced or torn down. Only the run still
      // held in the ref may end the healing state.
      if (run.current !== anim) return;
      run.current = null;
      setHealing(false);
    });
  }, [h, brokenNow]);

  useEffect(() => {
    const before = seen.current;
    // Example: broken in clan A, then whole in clan A, raises the flag. Broken in clan A, then
    // whole in clan B, does not, since the ids differ.
    if (before.broken && !streakBroken && before.clanId === clanId) setHealPending();
    // Stored after the comparison above, so that the next run has this state as its "before".
    seen.current = { broken: streakBroken, clanId };
    // Without focus the flag stays up, and the focus effect below picks it up when the screen is
    // shown.
    if (focused.current) tryHeal();
  }, [streakBroken, clanId, tryHeal]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      tryHeal();
      return () => {
        focused.current = false;
      };
    }, [tryHeal]),
  );

  // On unmount the ref is emptied before the stop, so the end callback fails its identity check
  // and sets no state on a header that is gone.
  useEffect(
    () => () => {
      const anim = run.current;
      run.current = null;
      anim?.stop();
    },
    [],
  );
  return { healing, h };
}

/** The bar atop every clan tab: back, the clan with today's date, the streak, and the clan menu. */
export function AppHeader() {
  const { t, locale } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const clan = useClanSelector((c) => c.clan);
  const streak = useClanSelector((c) => c.streak);
  const streakBroken = useClanSelector((c) => c.streakBroken);
  const potentialStreak = useClanSelector((c) => c.potentialStreak);
  const localIsBackup = useClanSelector((c) => c.localIsBackup);
  const session = useClanSelector((c) => c.session);
  const cloudActive = useClanSelector((c) => c.cloudActive);
  // No auth context and no signed-in user both end as null, and the header treats them alike as
  // signed out.
  const user = useAuth()?.user ?? null;
  const { isRealAdmin } = useRole();
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const { healing, h } = useHealRun(streakBroken, clan?.id ?? null);

  const signedIn = user !== null;
  const canLeave = canLeaveClan({ cloudActive, uid: user?.uid, session, clan });
  // One value drives the three conditional blocks below, so no two pills can show together. The
  // pill for a broken streak shows potentialStreak, the other two show streak.
  const slot = streakSlotOf(healing, streakBroken, streak);
  // Upper-casing follows the app's locale, since letters such as the Turkish i differ by language.
  // The button's spoken label keeps the name as written.
  const name = clan ? clan.name.toLocaleUpperCase(locale) : '…';
  const date = headerDate(now(), locale);

  // A header reached by a direct link may have no history to go back to, and then home takes its
  // place.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.navigate('/home');
  };
  const openCalendar = () => router.push('/modals/streak-calendar');

  return (
    <View testID="app-header">
      <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
        <Pressable
          testID="header-back"
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel={t('home_up')}
          hitSlop={8}
          style={styles.back}
        >
          <Text style={styles.backGlyph}>‹</Text>
        </Pressable>

        <Pressable
          testID="header-clan"
          onPress={signedIn ? () => setSwitcherOpen(true) : undefined}
          disabled={!signedIn}
          accessibilityRole={signedIn ? 'button' : 'header'}
          accessibilityLabel={`${clan?.name ?? '…'}, ${date}`}
          style={styles.clan}
        >
          <Crest value={clan?.emblem} size={52} radius={16} testID="header-crest" />
          <View style={styles.clanTexts}>
            <View style={styles.nameRow}>
              <Text testID="header-name" style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              {signedIn ? <Text style={styles.caret}>▾</Text> : null}
            </View>
            <Text testID="header-date" style={styles.date} numberOfLines={1}>
              {date}
            </Text>
          </View>
        </Pressable>

        {slot === 'whole' ? (
          <Pressable
            testID="streak-whole"
            onPress={openCalendar}
            accessibilityRole="button"
            accessibilityLabel={t('streak_calendar_open')}
            accessibilityValue={{ text: `${streak} 🔥` }}
            style={styles.slot}
          >
            <WholePill value={streak} />
          </Pressable>
        ) : null}
        {slot === 'broken' ? (
          <Pressable
            testID="streak-broken"
            onPress={openCalendar}
            accessibilityRole="button"
            accessibilityLabel={t('streak_calendar_open')}
            accessibilityValue={{ text: `${potentialStreak} 🔥` }}
            style={styles.slot}
          >
            <BrokenPill value={potentialStreak} />
          </Pressable>
        ) : null}
        {slot === 'healing' ? <HealingPill h={h} value={streak} /> : null}

        {isRealAdmin || canLeave ? (
          <Pressable
            testID="header-gear"
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={t('menu_title')}
            style={({ pressed }) => [styles.gear, pressed ? styles.pressed : null]}
          >
            <Text style={styles.gearGlyph}>⚙️</Text>
          </Pressable>
        ) : null}
      </View>

      {localIsBackup ? (
        <Pressable
          testID="local-backup-banner"
          onPress={signedIn ? undefined : () => router.push('/modals/auth')}
          disabled={signedIn}
          accessibilityRole={signedIn ? 'text' : 'button'}
          style={styles.banner}
        >
          <Text style={styles.bannerText} numberOfLines={2}>
            {`⚠️ ${t('local_backup_note')}${signedIn ? '' : ` ${t('local_backup_cta')}`}`}
          </Text>
        </Pressable>
      ) : null}

      <ClanSwitcher visible={switcherOpen} onClose={() => setSwitcherOpen(false)} />
      <HeaderMenu visible={menuOpen} onClose={() => setMenuOpen(false)} isAdmin={isRealAdmin} canLeave={canLeave} />
    </View>
  );
}

function WholePill({ value }: { value: number }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{`${value}🔥`}</Text>
    </View>
  );
}

/**
 * Takes the number from its caller: potentialStreak while the streak is broken, but the current
 * streak inside the heal, so the halves and the whole pill show the same number there.
 */
function BrokenPill({ value }: { value: number }) {
  return (
    <View style={styles.halves}>
      <View style={[styles.half, styles.leftHalf]}>
        <Text style={styles.halfText}>{value}</Text>
      </View>
      <View style={[styles.half, styles.rightHalf]}>
        <Text style={styles.halfText}>🔥</Text>
      </View>
    </View>
  );
}

/** The three heal layers over one run of h from 0 to 1: a flash, the halves fading, the whole pill popping in. */
function HealingPill({ h, value }: { h: Animated.Value; value: number }) {
  // The flash is strongest at 0.25, or 325 ms, and its 48-point disc grows from 24 to about 91
  // points while it fades out.
  const disc = {
    opacity: h.interpolate({ inputRange: [0, 0.25, 0.6, 1], outputRange: [0, 0.6, 0.35, 0] }),
    transform: [{ scale: h.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1.9] }) }],
  };
  // The halves are gone at 0.5 (650 ms). Their scale then holds at 0.7, where it can no longer be
  // seen.
  const halves = {
    opacity: h.interpolate({ inputRange: [0, 0.35, 0.5, 1], outputRange: [1, 0.4, 0, 0] }),
    transform: [{ scale: h.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.7, 0.7] }) }],
  };
  // Starts to show at 0.4 (520 ms), before the halves have gone, so the slot does not look empty
  // between them. It overshoots to 1.18 at 0.78 (about 1014 ms) and settles at 1.
  const whole = {
    opacity: h.interpolate({ inputRange: [0, 0.4, 0.6, 1], outputRange: [0, 0, 1, 1] }),
    transform: [{ scale: h.interpolate({ inputRange: [0, 0.55, 0.78, 1], outputRange: [0.6, 0.6, 1.18, 1] }) }],
  };
  // The layers are absolutely positioned and give the stack no size of their own. The slot style's
  // minimum width and height hold the space, so the bar does not jump during a run.
  return (
    <View testID="streak-healing" style={[styles.slot, styles.healStack]} accessibilityLabel={`${value} 🔥`}>
      <Animated.View style={[styles.disc, disc]} />
      <Animated.View style={[styles.layer, halves]}>
        <BrokenPill value={value} />
      </Animated.View>
      <Animated.View style={[styles.layer, whole]}>
        <WholePill value={value} />
      </Animated.View>
    </View>
  );
}

/**
 * minWidth 0 on the clan area and its texts lets a long name shrink and be cut off, where it would
 * otherwise push the pill and the gear off the bar. flexShrink on the name keeps the caret visible
 * beside it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { paddingHorizontal: 2, paddingVertical: spacing.xs },
  backGlyph: { color: colors.text, fontSize: 30, lineHeight: 32, fontFamily: fonts.medium },
  clan: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
  clanTexts: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { ...type.clanName, flexShrink: 1 },
  caret: { color: colors.muted, fontSize: 14 },
  date: { ...type.caption },
  slot: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  pill: { backgroundColor: colors.gold, borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontFamily: fonts.monoBold, fontSize: 14, color: colors.onGold },
  halves: { flexDirection: 'row', gap: 3 },
  half: {
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.muted,
    paddingVertical: 5,
    paddingHorizontal: 7,
  },
  leftHalf: {
    borderTopLeftRadius: radii.pill,
    borderBottomLeftRadius: radii.pill,
    transform: [{ rotate: '-7deg' }, { translateY: 2 }],
  },
  rightHalf: {
    borderTopRightRadius: radii.pill,
    borderBottomRightRadius: radii.pill,
    transform: [{ rotate: '7deg' }, { translateY: -2 }],
  },
  halfText: { fontFamily: fonts.monoBold, fontSize: 14, color: colors.muted },
  healStack: { position: 'relative' },
  disc: { position: 'absolute', width: 48, height: 48, borderRadius: 24, backgroundColor: colors.gold },
  layer: { position: 'absolute' },
  gear: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  gearGlyph: { fontSize: 18 },
  pressed: { opacity: 0.8 },
  banner: { backgroundColor: colors.bg, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  bannerText: { ...type.caption, color: colors.gold },
});
