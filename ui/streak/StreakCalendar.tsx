// The clan's streak and jokers over a month calendar of its history. The owner rehabilitates a missed day with
// a joker or undoes it; when the game mode allows, cards are drawn from the pot or from one's own jokers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import { orderedWeekdays, startOfDay, todayKey } from '../../core/days';
import { weekdayLetters } from '../../core/i18n';
import { useClanSelector, useT, type ClanContext, type DeckCard, type DrawResult, shallowEqual } from '../../store';
import { ComodinProgress } from '../clan/ComodinProgress';
import { useToast } from '../feedback/ToastProvider';
import { BottomSheet } from '../sheets/BottomSheet';
import { useConfirm } from '../sheets/ConfirmProvider';
import { colors, fonts, radii, spacing, type } from '../theme';
import { useLatest } from '../useLatest';
import { BagButton } from './BagButton';
import { jokerRefusal, longDate, monthCells, monthGrid, monthTitle, type CellView, type History } from './calendarView';
import { BlankCell, DayCell } from './DayCell';
import { readHistory } from './streakHistory';
import { useClanLoaded } from './useClanLoaded';
import { useMounted } from '../useMounted';

/**
 * These selectors sit outside the component so that they keep one identity across renders.
 */
const clanOf = (c: ClanContext) => c.clan;
const tasksOf = (c: ClanContext) => c.tasks;
const streakOf = (c: ClanContext) => c.streak;
const freeOf = (c: ClanContext) => c.comodinesFree;
const bagOf = (c: ClanContext) => c.comodinesReserved;
const absencesOf = (c: ClanContext) => c.absences;
const sessionOf = (c: ClanContext) => c.session;
const ownerOf = (c: ClanContext) => c.canManageClanConfig;
/**
 * Builds a new object on each call, so it must be read with shallowEqual; compared by identity,
 * the result would look changed each time.
 */
const actionsOf = (c: ClanContext) => ({
  useComodin: c.useComodin,
  undoComodin: c.undoComodin,
  drawCard: c.drawCard,
  drawMine: c.drawMine,
  setDrawBag: c.setDrawBag,
});

const ignore = () => undefined;

/**
 * Data runs one way: the store and the history read feed monthCells, whose cells are drawn below.
 * A tap or button goes through exclusive to a store action, and a rehabilitation or its undo then
 * reads the history again to refresh the glyphs.
 */
export function StreakCalendar() {
  const { t, locale } = useT();
  const toast = useToast();
  const confirm = useConfirm();
  const clan = useClanSelector(clanOf);
  const tasks = useClanSelector(tasksOf);
  const streak = useClanSelector(streakOf);
  const free = useClanSelector(freeOf);
  const bag = useClanSelector(bagOf);
  const absences = useClanSelector(absencesOf);
  const session = useClanSelector(sessionOf);
  const owner = useClanSelector(ownerOf);
  const actions = useClanSelector(actionsOf, shallowEqual);

  // Null until the first read succeeds; monthCells takes the null too, and the days then show no
  // glyphs and accept no taps.
  const [history, setHistory] = useState<History | null>(null);
  // Months away from the current one: 0 is this month, -2 is two months back. There is no limit
  // either way.
  const [offset, setOffset] = useState(0);
  const [card, setCard] = useState<DeckCard | null>(null);
  // Drives the disabled look of the buttons and cells; the lock itself is the ref below. State
  // changes show only with the next render, so two quick presses could both read false here.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useMounted();
  // Number of the newest history read. A read remembers its own number and is applied only if it
  // still matches.
  const loads = useRef(0);

  // Applies a read only while the screen is shown and no newer read has started.
  const applyRead = useCallback(
    (run: number, read: History) => {
      if (alive() && run === loads.current) setHistory(read);
    },
    [alive],
  );
  // The number is raised before the read starts. If read 1 is slow and a write starts read 2, read
  // 1 finds 2 in the counter and is dropped, so old days cannot overwrite new ones. A failure is
  // absorbed here, so callers can await this without handling a rejection.
  const loadHistory = useCallback((): Promise<void> => {
    const run = ++loads.current;
    // A failed read keeps what the lists held.
    return readHistory().then((read) => applyRead(run, read), ignore);
  }, [applyRead]);

  // The first read waits for the active clan's records (a link or a reload may open the screen first).
  const ready = useClanLoaded();
  // Keeps the first read to a single run even if the effect fires again; later reads come from
  // loadHistory after a write.
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    // Uses the same counter as loadHistory, so a reload started meanwhile takes precedence over
    // this read.
    const run = ++loads.current;
    readHistory().then((read) => applyRead(run, read), ignore);
  }, [ready, applyRead]);

  /** Runs one write at a time; presses while one runs are ignored. */
  const exclusive = useCallback(
    async (work: () => Promise<void>) => {
      // The check and the set have no await between them, so a second press cannot slip in. The
      // lock lasts until work settles, which includes the time a confirm dialog is open.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await work();
      } catch {
        // A failed write ends the flow; the store reports background failures itself.
      } finally {
        // Runs on early returns and failures as well, so a refusal or a cancelled dialog frees the
        // lock too. The ref is released even after the screen has gone; the state is set only
        // while it is mounted.
        busyRef.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );

  // The callbacks below fetch these through latest() when they run, in place of listing each value
  // as a dependency. A press therefore works with the current pot, session and language.
  const latest = useLatest({ owner, session, free, bag, t, locale, actions });

  // The order matters: the refusal check comes first so that someone without the right or a joker
  // sees the reason and no dialog, then the confirmation, then the write, then the reload. Leaving
  // at either of the first two steps writes nothing.
  const rehab = useCallback(
    (day: Date) =>
      exclusive(async () => {
        // One snapshot serves the check, the texts and the write.
        const v = latest();
        const refusal = jokerRefusal('rehab', { canManageClanConfig: v.owner, session: v.session, comodinesFree: v.free });
        if (refusal) return toast.show(v.t(refusal), 'error');
        const ok = await confirm({
          title: v.t('rehab_title'),
          message: v.t('rehab_msg', { date: longDate(day, v.locale) }),
          confirmLabel: v.t('rehab_cta'),
        });
        if (!ok) return;
        // Despite its name, todayKey is given the tapped day here, so the joker goes to that day.
        await v.actions.useComodin(todayKey(day));
        // Awaited inside the lock, so the cells stay disabled until the new history has been read
        // or the read has failed.
        await loadHistory();
      }),
    [exclusive, latest, toast, confirm, loadHistory],
  );

  // Same steps as rehab with the other refusal kind, which does not ask for a free joker: an owner
  // whose pot is at 0 can still undo.
  const unrehab = useCallback(
    (day: Date) =>
      exclusive(async () => {
        const v = latest();
        const refusal = jokerRefusal('unrehab', { canManageClanConfig: v.owner, session: v.session, comodinesFree: v.free });
        if (refusal) return toast.show(v.t(refusal), 'error');
        const ok = await confirm({
          title: v.t('unrehab_title'),
          message: v.t('unrehab_msg', { date: longDate(day, v.locale) }),
          confirmLabel: v.t('unrehab_cta'),
        });
        if (!ok) return;
        await v.actions.undoComodin(todayKey(day));
        await loadHistory();
      }),
    [exclusive, latest, toast, confirm, loadHistory],
  );

  // A successful draw opens the reveal sheet if it brought a card and the screen is still mounted;
  // a refused one shows its reason as a toast if it has one. A success without a card shows
  // nothing.
  const showDraw = useCallback(
    (result: DrawResult) => {
      if (result.ok) {
        if (result.card && alive()) setCard(result.card);
      } else if (result.reason) toast.show(result.reason, 'error');
    },
    [toast, alive],
  );
  // If the draw rejects, showDraw is skipped and exclusive absorbs the error, so no sheet opens.
  const onDrawCard = useCallback(() => exclusive(() => latest().actions.drawCard().then(showDraw)), [exclusive, latest, showDraw]);
  const onDrawMine = useCallback(() => exclusive(() => latest().actions.drawMine().then(showDraw)), [exclusive, latest, showDraw]);
  // The new size is computed from the bag at the moment the work runs: a bag of 2 and a step of -1
  // store 1. The limits are not checked here; the minus button is disabled at 0 and the plus
  // button without a free joker.
  const bagBy = useCallback((step: number) => exclusive(() => latest().actions.setDrawBag(latest().bag + step)), [exclusive, latest]);

  // DayCell calls this only for a day that has a tap, so whatever is not 'rehab' is 'unrehab'. The
  // promise can be dropped because exclusive catches what the work throws.
  const onCell = useCallback(
    (day: Date, tap: CellView['tap']) => void (tap === 'rehab' ? rehab(day) : unrehab(day)),
    [rehab, unrehab],
  );

  // Weeks start on Monday (1) until a clan is there to say otherwise; 0 would be Sunday.
  const weekStartsOn = clan?.weekStartsOn ?? 1;
  // Kept as a number so that the memos below compare it by value. A Date made on each render would
  // be a new object and rebuild the grid each time; this changes only when the day does.
  const todayMs = startOfDay(now()).getTime();
  const grid = useMemo(() => monthGrid(new Date(todayMs), offset, weekStartsOn), [todayMs, offset, weekStartsOn]);
  // Besides saving work, the memo keeps the day and view objects identical between renders, which
  // DayCell's own memo relies on.
  const cells = useMemo(
    () => monthCells(grid, tasks, history, new Date(todayMs), absences),
    [grid, tasks, history, absences, todayMs],
  );

  const letters = weekdayLetters(locale);
  // A clan that is not loaded or has no game mode counts as sober, so both kinds of draw stay
  // hidden.
  const draws = (clan?.gameIntensity ?? 'sober') !== 'sober';
  // The member's own jokers, separate from the clan's free ones; without a session there are none.
  const own = session?.comodines ?? 0;

  // The two draw areas have separate conditions: the pot's needs the owner, the own draw needs at
  // least one own joker, so an admin who is not the owner can see the second alone. While a write
  // runs the pot draw is disabled but not dimmed; dimming marks the lack of a free joker. The
  // reveal sheet is open exactly while card is set, and closing it clears card.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <View style={styles.card}>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <Text style={styles.statValue} testID="streak-count">{`${streak}🔥`}</Text>
            <Text style={styles.caption}>{t('streak_label')}</Text>
          </View>
          <View style={styles.stat}>
            <Text style={styles.statValue} testID="streak-free">{`🃏 ${free}`}</Text>
            <Text style={styles.caption}>{t('comodines_label')}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <Text style={styles.label}>{t('comodin_next')}</Text>
        <ComodinProgress bare />
      </View>

      {draws && owner ? (
        <>
          <View style={styles.bagRow}>
            <Text style={styles.bagText}>{`🎴 ${t('draw_bag')}: ${bag}`}</Text>
            <BagButton label="−" testID="bag-minus" disabled={bag <= 0 || busy} onPress={() => void bagBy(-1)} />
            <BagButton label="+" testID="bag-plus" disabled={free < 1 || busy} onPress={() => void bagBy(1)} />
          </View>
          <Pressable
            testID="draw-card"
            accessibilityRole="button"
            disabled={free < 1 || busy}
            onPress={() => void onDrawCard()}
            style={[styles.draw, free < 1 ? styles.dim : null]}
          >
            <Text style={styles.drawText}>{`🎴 ${t('draw_card')}`}</Text>
            <Text style={styles.drawSub}>{t('draw_card_sub')}</Text>
          </Pressable>
        </>
      ) : null}
      {draws && own >= 1 ? (
        <Pressable
          testID="draw-mine"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => void onDrawMine()}
          style={styles.drawMine}
        >
          <Text style={styles.drawMineText}>{`🃏 ${t('draw_mine')}`}</Text>
          <Text style={styles.caption}>{t('draw_mine_sub', { n: own })}</Text>
        </Pressable>
      ) : null}

      <Text style={styles.hint}>{t('rehab_hint')}</Text>

      <View style={styles.card}>
        <View style={styles.nav}>
          <Pressable testID="month-prev" accessibilityRole="button" hitSlop={10} onPress={() => setOffset((o) => o - 1)}>
            <Text style={styles.navArrow}>‹</Text>
          </Pressable>
          <Text style={styles.month} testID="month-title">
            {monthTitle(grid.first, locale)}
          </Text>
          <Pressable testID="month-next" accessibilityRole="button" hitSlop={10} onPress={() => setOffset((o) => o + 1)}>
            <Text style={styles.navArrow}>›</Text>
          </Pressable>
        </View>
        <View style={styles.week}>
          {orderedWeekdays(weekStartsOn).map((d) => (
            <Text key={d} style={styles.letter}>
              {letters[d]}
            </Text>
          ))}
        </View>
        <View style={styles.grid} testID="month-grid">
          {Array.from({ length: grid.blanks }, (_, i) => (
            <BlankCell key={`b${i}`} />
          ))}
          {cells.map((c) => (
            <DayCell key={c.key} day={c.day} dayKey={c.key} view={c.view} isToday={c.isToday} disabled={busy} onTap={onCell} />
          ))}
        </View>
      </View>

      <View style={styles.legend}>
        {(
          [
            ['✅', 'day_done'],
            ['⭕', 'day_missed'],
            ['🃏', 'day_frozen'],
            ['🏖️', 'day_away'],
          ] as const
        ).map(([glyph, key]) => (
          <Text key={key} style={styles.caption}>{`${glyph} ${t(key)}`}</Text>
        ))}
      </View>

      <BottomSheet visible={card !== null} onClose={() => setCard(null)} testID="card-reveal">
        {card ? (
          <View style={styles.reveal}>
            <Text style={styles.revealHead}>{t('card_drawn')}</Text>
            <Text style={styles.revealEmoji}>{card.emoji}</Text>
            <Text style={styles.revealTitle}>{t(card.effect === 'points_rain' ? 'card_points_rain_title' : 'card_king_title')}</Text>
            <Text style={styles.revealDesc}>
              {card.effect === 'points_rain' ? t('card_points_rain_desc', { n: card.amount ?? 0 }) : t('card_king_desc')}
            </Text>
          </View>
        ) : null}
      </BottomSheet>
    </ScrollView>
  );
}

/**
 * The weekday letters share their row through flex 1, seven equal parts, and so line up with
 * DayCell's slots, which are a seventh of the width each.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 48 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statValue: { color: colors.text, fontFamily: fonts.display, fontSize: 26 },
  caption: { ...type.caption },
  label: { ...type.label },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  bagRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bagText: { ...type.bodyMed, flex: 1 },
  dim: { opacity: 0.4 },
  draw: { backgroundColor: colors.gold, borderRadius: radii.lg, padding: spacing.md, alignItems: 'center', gap: 2 },
  drawText: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 15 },
  drawSub: { color: colors.onGold, fontFamily: fonts.medium, fontSize: 12 },
  drawMine: { borderColor: colors.gold, borderWidth: 1.5, borderRadius: radii.lg, padding: spacing.md, alignItems: 'center', gap: 2 },
  drawMineText: { color: colors.gold, fontFamily: fonts.bold, fontSize: 15 },
  hint: { ...type.caption, textAlign: 'center' },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.sm },
  navArrow: { color: colors.gold, fontSize: 26, paddingHorizontal: spacing.md },
  month: { ...type.h2 },
  week: { flexDirection: 'row' },
  letter: { ...type.label, flex: 1, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  reveal: { alignItems: 'center', gap: spacing.sm, paddingBottom: spacing.lg },
  revealHead: { ...type.label, color: colors.gold },
  revealEmoji: { fontSize: 64 },
  revealTitle: { ...type.display },
  revealDesc: { ...type.body, color: colors.muted, textAlign: 'center' },
});
