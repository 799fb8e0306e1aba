/*
 * Draws one task as a card and turns presses on it into store calls. Props and narrow store reads
 * go into cardFacts, which picks the card's form; checkPress and singleControls then decide, for
 * the current viewer, what a press does and which controls appear. Calls that change the store go
 * through once, which holds a lock until new inputs, a refusal, a rejection or a timeout frees it.
 * A successful mark starts a celebration, cut short if the tick turns out not to be stored. At
 * most one sheet is open, and a choice made in one can lead to the next.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import type { Absence, Clan, Completion, Evidence, Member, Task } from '../../core/model';
import { nextInRotation } from '../../core/rotation';
import { useClanSelector, useMemberName, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { Crest } from '../media/Crest';
import { NATIVE_DRIVER } from '../nativeDriver';
import { EvidenceCaptureSheet } from '../sheets/EvidenceCaptureSheet';
import { EvidenceReviewSheet } from '../sheets/EvidenceReviewSheet';
import type { Proof } from '../sheets/evidenceProof';
import { useDevRole } from '../shell/RoleProvider';
import { roleInfoOf } from '../shell/roleInfo';
import { colors, fonts, radii, spacing, type } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { AssigneePill } from './AssigneePill';
import {
  canUndoClaim,
  cardFacts,
  cardOpacity,
  checkPress,
  hasInstructions,
  markerOf,
  singleControls,
  titleStruck,
  type StepProgress,
  type Viewer,
} from './cardForm';
import {
  CELEBRATION_MS,
  META_SEPARATOR,
  PULSE_STEPS,
  PULSE_STEP_MS,
  cardTitle,
  markToast,
  metaParts,
  pointsText,
  titleMayBeCut,
} from './cardText';
import { Celebration } from './Celebration';
import { ClaimSheet } from './ClaimSheet';
import { InstructionsSheet } from './InstructionsSheet';
import { sameCardInputs, sameList, sameRecord, sameShownMember, type ComparedInputs } from './sameCardInputs';

/**
 * A prop that affects the drawing belongs in ComparedInputs, because sameCardInputs decides
 * whether the memoised card redraws; a difference it does not see would leave the old drawing on
 * screen.
 */
export interface TaskCardProps extends ComparedInputs {
  testID?: string;
}

/**
 * One value rather than a flag per sheet, so two sheets cannot be open together; null means none.
 */
type Sheet = 'who' | 'reassign' | 'capture' | 'review' | 'instructions' | null;

/**
 * Kept as a snapshot taken when the mark succeeded, so the burst shows the points the store
 * awarded even if the task changes while it plays.
 */
interface Celebrating {
  points: number;
  comodin: boolean;
  /** Grows with each success, so a new one restarts the burst. */
  run: number;
}

/**
 * A shared constant keeps the same identity between draws. A fresh empty array as the default
 * would count as new claims on each draw, and the effect that calls release would then free the
 * lock before the store had answered.
 */
const NO_CLAIMS: readonly Completion[] = [];

/** A second press on a control is ignored until the card redraws with the store's answer, at most this long. */
const ANSWER_WAIT_MS = 2000;

// ---- Narrow reads of the store: a card redraws only when what it draws changes ----

type RoleFields = Pick<Member, 'id' | 'role' | 'archived' | 'archivedAt' | 'linkedUid'>;
/**
 * Equal when both are the same reference (two nulls included) or when these five fields match; one
 * null against a member is a change. A field that roleInfoOf starts to depend on has to be added
 * here and to RoleFields, or the viewer's rights can go stale.
 */
const sameRoleMember = (a: RoleFields | null, b: RoleFields | null) =>
  a === b ||
  (!!a &&
    !!b &&
    a.id === b.id &&
    a.role === b.role &&
    a.archived === b.archived &&
    a.archivedAt === b.archivedAt &&
    a.linkedUid === b.linkedUid);
/**
 * The owner fields are the part of the clan that matters for the viewer's role, so a change
 * elsewhere in the clan, such as a new name, does not redraw the card.
 */
const sameOwner = (a: Clan | null, b: Clan | null) => a === b || (!!a && !!b && a.ownerId === b.ownerId && a.ownerUid === b.ownerUid);
const sameRoster = (a: Member[], b: Member[]) => sameList(a, b, sameShownMember);
const sameAbsences = (a: Absence[], b: Absence[]) => sameList(a, b, sameRecord);

/**
 * These selectors live outside the components so that they stay the same function from one draw to
 * the next.
 */
const sessionOf = (c: { session: Member | null }) => c.session;
const clanOf = (c: { clan: Clan | null }) => c.clan;
const membersOf = (c: { members: Member[] }) => c.members;
const absencesOf = (c: { absences: Absence[] }) => c.absences;

/**
 * Builds the viewer that the card rules take, and hands back the roster with it so the card need
 * not subscribe twice. The role comes from session, clan owner and development role together. With
 * no session, sessionId is null and the rules still get a complete object.
 */
function useViewer(): Viewer & { roster: Member[] } {
  const { devRole } = useDevRole();
  const session = useClanSelector(sessionOf, sameRoleMember);
  const clan = useClanSelector(clanOf, sameOwner);
  const roster = useClanSelector(membersOf, sameRoster);
  return {
    sessionId: session?.id ?? null,
    isAdmin: roleInfoOf(session, clan, devRole).isAdmin,
    activeCount: roster.length,
    roster,
  };
}

/** One task: on the Today tab to tick, claim, skip, hand on and undo; read-only with edit and delete on the list. */
function TaskCardView(props: TaskCardProps) {
  // The defaults replace undefined only. Optional objects default to null so that the helpers
  // below meet a single form of "absent".
  const {
    task,
    assignee = null,
    exempt = false,
    exemptBy = null,
    completion = null,
    claims = NO_CLAIMS,
    reassigned = false,
    showFreq = true,
    markable = true,
    canMark = true,
    onEdit,
    onDelete,
    onSkip,
    progress = null,
    blocked = false,
    stepsCount = 0,
    testID,
  } = props;
  const { t, locale } = useT();
  const nameOf = useMemberName();
  const toast = useToast();
  const viewer = useViewer();
  // Absences are needed here just to work out who comes next in a rotation, so they are compared
  // record by record and an equal list does not redraw the card.
  const absences = useClanSelector(absencesOf, sameAbsences);
  // Each action is selected by itself, so the card does not subscribe to the whole store in order
  // to call it.
  const markDone = useClanSelector((c) => c.markDone);
  const unmark = useClanSelector((c) => c.unmark);
  const getEvidence = useClanSelector((c) => c.getEvidence);
  const unskip = useClanSelector((c) => c.unskip);
  const playCard = useClanSelector((c) => c.playCard);
  const undoCard = useClanSelector((c) => c.undoCard);

  // Sheets are mounted when this names them and unmounted when it does not, so state held inside a
  // sheet starts afresh at each opening.
  const [sheet, setSheet] = useState<Sheet>(null);
  // The member a proof is being collected for. It is set together with the capture sheet, because
  // the mark waits until the proof is submitted.
  const [captureFor, setCaptureFor] = useState<string | null>(null);
  // Loading is kept apart from the evidence because null alone could mean either "still fetching"
  // or "nothing to show".
  const [review, setReview] = useState<{ evidence: Evidence | null; loading: boolean }>({ evidence: null, loading: false });
  const [celebrating, setCelebrating] = useState<Celebrating | null>(null);
  // A title cut to two lines opens whole on a long press (or a tap) and closes the same way.
  const [titleWhole, setTitleWhole] = useState(false);
  // Rests at 1. The celebration pulses it, and stopCelebration has to put it back when it
  // interrupts the pulse halfway.
  const scale = useAnimatedValue(1);
  // Non-null exactly while a burst is playing, so stopCelebration also reads it to learn whether
  // there is anything to stop.
  const celebrationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Turns false at unmount. Store answers can arrive after the card has left the screen, and they
  // check this before they touch state or show a toast.
  const live = useRef(true);

  // ---- One store call at a time ----
  const waiting = useRef(false);
  // Holds the fallback timer that opens the lock when neither new inputs nor a refusal does. The
  // lock itself is a ref, so a second press in the same draw already sees it, which state would
  // not allow.
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Opens the lock and drops its timer. The timer must go too: left running, it could fire during
  // a later call and open that call's lock early. Calling it with nothing pending is harmless, as
  // happens on the first draw.
  const release = useCallback(() => {
    waiting.current = false;
    if (waitTimer.current) clearTimeout(waitTimer.current);
    waitTimer.current = null;
  }, []);
  // The store's answer shows as new inputs: the card may be pressed again.
  useEffect(release, [release, claims, completion, exempt, reassigned]);
  useEffect(
    () => () => {
      // Runs once, at unmount. Both timers are cleared so that neither callback fires for a card
      // that is gone.
      live.current = false;
      if (celebrationTimer.current) clearTimeout(celebrationTimer.current);
      if (waitTimer.current) clearTimeout(waitTimer.current);
    },
    [],
  );

  // Shows the store's own reason for saying no. A refusal without a reason stays silent, as does
  // one that arrives after unmount.
  const refusal = (result: { ok: boolean; reason?: string }) => {
    if (!result.ok && result.reason && live.current) toast.show(result.reason, 'error');
  };

  /** Runs one store call unless another is still waiting for its answer to show. */
  const once = <R extends { ok: boolean; reason?: string }>(call: () => Promise<R>, then?: (result: R) => void) => {
    // The press is dropped, not queued: two quick taps on the check send one call, so the second
    // cannot undo or repeat the first.
    if (waiting.current) return;
    waiting.current = true;
    // Started before the call, so even a promise that never settles blocks the card for 2000 ms at
    // most.
    waitTimer.current = setTimeout(release, ANSWER_WAIT_MS);
    // A rejection frees the lock without a toast. It is passed as the second argument of then, so
    // it covers the call itself and not errors thrown while its result is handled.
    call().then(
      (result) => {
        // A refusal changes no input, so the lock is opened by hand. After a success it stays shut
        // until the new inputs arrive; otherwise a press in between would be judged against the
        // old completion and claims.
        if (!result.ok) release();
        refusal(result);
        // The follow-up also receives refused results, so a callback that needs success has to
        // check ok itself, as mark does.
        if (live.current) then?.(result);
      },
      () => release(),
    );
  };

  // Number of the latest burst. It is a ref so that a late answer compares its own run with the
  // current one, not with the value from the draw it was created in.
  const celebrationRun = useRef(0);

  /** Stops the burst of that run while it still plays: its tick was taken back. */
  const stopCelebration = (run: number) => {
    // Does nothing for a burst that has ended or been replaced. For example, if run 1 proves
    // unstored while run 2 is playing, 1 differs from 2 and the newer burst goes on.
    if (!live.current || celebrationRun.current !== run || !celebrationTimer.current) return;
    clearTimeout(celebrationTimer.current);
    celebrationTimer.current = null;
    scale.stopAnimation();
    scale.setValue(1);
    setCelebrating(null);
  };

  // Starts the burst, the pulse and the toast, and returns the run number, which the caller needs
  // to stop this burst and no other.
  const celebrate = (points: number, comodin: boolean): number => {
    const run = ++celebrationRun.current;
    setCelebrating({ points, comodin, run });
    // A pulse that is still running is halted first, so two sequences do not drive the same value.
    scale.stopAnimation();
    // One short timing per entry of PULSE_STEPS, played in order. The sequence ends on the last
    // entry, so that entry is the scale the card keeps.
    Animated.sequence(
      PULSE_STEPS.map((toValue) => Animated.timing(scale, { toValue, duration: PULSE_STEP_MS, useNativeDriver: NATIVE_DRIVER })),
    ).start();
    toast.show(markToast(points, comodin, t));
    // The previous burst's timer would otherwise fire in the middle of this one and end it early.
    if (celebrationTimer.current) clearTimeout(celebrationTimer.current);
    celebrationTimer.current = setTimeout(() => {
      // Set to null before the burst is removed, so that a later stopCelebration finds nothing
      // left to stop.
      celebrationTimer.current = null;
      setCelebrating(null);
    }, CELEBRATION_MS);
    return run;
  };

  // Marks the task for a member and celebrates as soon as the store accepts. Acceptance and saving
  // are two moments: result.stored settles later, and a falsy value there withdraws the
  // celebration.
  const mark = (memberId: string, proof?: Proof) => {
    once(
      () => markDone(task, memberId, undefined, proof),
      (result) => {
        if (!result.ok) return;
        // The points the store reports take precedence over the task's own. With task.points at 5
        // and a result of 10 the burst shows 10; with no points in the result it shows 5. A
        // reported 0 is kept, since ?? replaces just null and undefined.
        const run = celebrate(result.points ?? task.points, result.comodin === true);
        void result.stored.then((stored) => stored || stopCelebration(run));
      },
    );
  };

  // Common path for a direct tick and for a member picked in the claim sheet, so both ask for
  // proof when the task requires it. In that case nothing reaches the store yet; the capture
  // sheet's submit calls mark.
  const markFor = (memberId: string) => {
    if (task.requiresEvidence === true) {
      setCaptureFor(memberId);
      setSheet('capture');
      return;
    }
    mark(memberId);
  };

  // Worked out anew on each draw and shared by the press handler, the texts and the layout, so
  // what is shown and what a press does rest on the same facts.
  const facts = cardFacts({ task, markable, progress, blocked, claims });

  // The decision is made at press time by checkPress. An outcome other than these three is
  // ignored, so the button then does nothing. Unmarking passes the completion that was decided on,
  // which matters when a task has several claims.
  const pressCheck = () => {
    const decision = checkPress({ facts, task, assignee, exempt, completion, claims }, viewer);
    if (decision.kind === 'unmark') once(() => unmark(decision.completion));
    else if (decision.kind === 'pick') setSheet('who');
    else if (decision.kind === 'mark') markFor(decision.memberId);
  };

  // Opens the sheet at once in its loading state and fills it when the evidence arrives. A failed
  // read ends the loading with null evidence, so the sheet does not wait forever. It changes
  // nothing in the store, so it bypasses once.
  const openReview = (of: Completion) => {
    setReview({ evidence: null, loading: true });
    setSheet('review');
    getEvidence(of.id).then(
      (evidence) => live.current && setReview({ evidence, loading: false }),
      () => live.current && setReview({ evidence: null, loading: false }),
    );
  };

  // Closes the named sheet only if it is still the open one. When a pick in 'who' has already
  // switched to 'capture', a close from 'who' finds 'capture' open and leaves it alone.
  const closeSheet = (which: Sheet) => () => setSheet((open) => (open === which ? null : open));
  const title = cardTitle(task, facts);
  // Other assignment modes have no next member, and null then leaves the name out of the values
  // given to metaParts.
  const next = task.assignMode === 'rotation' ? nextInRotation(task, viewer.roster, now(), absences) : null;
  const metaRest = metaParts(
    { task, facts, markable, claimCount: claims.length, stepsCount, showFreq, exempt, nextName: next ? nameOf(next) : null, locale },
    t,
  );
  const struck = titleStruck(facts);
  const infoButton = hasInstructions(task) ? (
    <Pressable
      testID="task-info"
      onPress={() => setSheet('instructions')}
      accessibilityRole="button"
      accessibilityLabel={t('instructions_label')}
      hitSlop={8}
      style={styles.info}
    >
      <Text style={styles.infoGlyph}>ℹ️</Text>
    </Pressable>
  ) : null;

  // Each form fills the body, while check stays null for forms without a tick button: step groups,
  // the list and locked steps.
  let body: ReactNode;
  let check: ReactNode = null;
  switch (facts.form) {
    case 'stepGroup':
      // The non-null assertion holds as long as cardFacts picks this form only for a task that
      // comes with progress.
      body = <StepGroupFooter task={task} assignee={assignee} progress={progress!} complete={facts.stepsComplete} t={t} />;
      break;
    case 'list':
      body = <ListFooter task={task} assignee={assignee} onEdit={onEdit} t={t} />;
      break;
    case 'multiClaim':
      // Before the quota the button is a gold plus, as more claims can be added; once quotaReached
      // is true it becomes a teal tick and reports itself as checked.
      check = (
        <CheckButton
          done={facts.quotaReached}
          glyph={facts.quotaReached ? '✓' : '+'}
          tone={facts.quotaReached ? 'teal' : 'gold'}
          label={t(facts.quotaReached ? 'marked_done_a11y' : 'mark_done_a11y', { title })}
          onPress={pressCheck}
        />
      );
      body = (
        <ClaimLines
          claims={claims}
          roster={viewer.roster}
          viewer={viewer}
          nameOf={nameOf}
          undoLabel={t('undo_reassign')}
          onUndo={(claim) => once(() => unmark(claim))}
        />
      );
      break;
    case 'locked':
      body = (
        <Text style={styles.locked} testID="task-locked">
          {`🔒 ${t('step_locked')}`}
        </Text>
      );
      break;
    case 'single': {
      // Permissions are settled in singleControls. The drawing below follows its flags, so a rule
      // about who sees a control belongs there and not in this markup.
      const controls = singleControls({ task, assignee, exempt, exemptBy, reassigned, canMark, completion, done: facts.done }, viewer);
      if (controls.check) {
        check = (
          <CheckButton
            done={facts.done}
            glyph={facts.done ? '✓' : ''}
            tone={facts.done ? 'teal' : 'empty'}
            label={t(facts.done ? 'marked_done_a11y' : 'mark_done_a11y', { title })}
            onPress={pressCheck}
          />
        );
      }
      // The lookup is made only when the "marked by" line will be drawn. If it gives no member,
      // that line shows the word "admin" in place of a name.
      const marker = completion && controls.markedBy ? markerOf(completion, viewer.roster) : null;
      body = (
        <View style={styles.footer}>
          <View style={styles.footerRow}>
            {controls.undoRelease ? (
              <TextButton testID="task-unskip" label={t('undo_exemption')} onPress={() => once(() => unskip(task))} />
            ) : null}
            {controls.freedLabel ? <Text style={styles.note}>{t('liberated')}</Text> : null}
            {controls.pill ? <AssigneePill task={task} assignee={assignee} testID="task-pill" /> : null}
            {controls.undoTurn ? (
              <View style={styles.inline}>
                <Text style={styles.note}>{`${t('reassigned_meta')} · `}</Text>
                <TextButton
                  testID="task-undo-reassign"
                  label={t('undo_reassign')}
                  onPress={() => once(() => undoCard('reassign', task))}
                />
              </View>
            ) : null}
            {controls.reassign ? (
              <TextButton testID="task-reassign" label={t('reassign_task')} onPress={() => setSheet('reassign')} />
            ) : null}
            {controls.skip ? <TextButton testID="task-skip" label={t('skip_task')} onPress={() => onSkip?.(task)} /> : null}
            {controls.cannotSkip ? <Text style={styles.note}>{t('cannot_skip_short')}</Text> : null}
          </View>
          {controls.markedBy && completion ? (
            <Text style={styles.note} testID="task-marked-by">
              {t('marked_by', { name: marker ? nameOf(marker) : 'admin' })}
            </Text>
          ) : null}
          {controls.evidence === 'view' && completion ? (
            <TextButton testID="task-evidence" label={`📎 ${t('evidence_view')}`} onPress={() => openReview(completion)} />
          ) : null}
          {controls.evidence === 'sent' ? <Text style={styles.note}>{`📎 ${t('evidence_sent')}`}</Text> : null}
        </View>
      );
      break;
    }
  }

  // Needs both the list form and a handler, so passing onDelete to a card in another form shows no
  // button.
  const deleteButton =
    facts.form === 'list' && onDelete ? (
      <Pressable
        testID="task-delete"
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={t('delete_task_a11y', { title: task.title })}
        hitSlop={8}
        style={styles.corner}
      >
        <Text style={styles.deleteGlyph}>✕</Text>
      </Pressable>
    ) : null;

  // The sheets sit inside the animated card, after its visible content. The opacity is told
  // whether a burst is playing, so cardOpacity can treat a freshly completed card differently
  // while it lasts.
  return (
    <Animated.View
      testID={testID ?? `task-card-${task.id}`}
      style={[styles.card, { opacity: cardOpacity(facts, celebrating !== null), transform: [{ scale }] }]}
    >
      <View style={styles.top}>
        <Crest value={task.emoji} size={40} radius={11} />
        <View style={styles.titles}>
          {titleMayBeCut(title) ? (
            <Pressable
              onPress={() => setTitleWhole((whole) => !whole)}
              onLongPress={() => setTitleWhole((whole) => !whole)}
              accessibilityRole="button"
              accessibilityLabel={title}
              aria-expanded={titleWhole}
              testID="task-title-box"
            >
              <Text
                style={[styles.title, struck ? styles.struck : null]}
                numberOfLines={titleWhole ? undefined : 2}
                testID="task-title"
              >
                {title}
              </Text>
            </Pressable>
          ) : (
            <Text style={[styles.title, struck ? styles.struck : null]} numberOfLines={2} testID="task-title">
              {title}
            </Text>
          )}
          <Text style={styles.meta} numberOfLines={2} testID="task-meta">
            <Text style={styles.points}>{pointsText(task, t)}</Text>
            {metaRest.map((part) => `${META_SEPARATOR}${part}`).join('')}
          </Text>
        </View>
        {infoButton}
        {deleteButton}
        {check}
      </View>
      {body}
      {celebrating ? <Celebration key={celebrating.run} points={celebrating.points} comodin={celebrating.comodin} /> : null}

      {sheet === 'who' ? <ClaimSheet visible task={task} onPick={markFor} onClose={closeSheet('who')} /> : null}
      {sheet === 'reassign' ? (
        <ClaimSheet
          visible
          task={task}
          title={t('reassign_to')}
          onPick={(targetId) => once(() => playCard('reassign', task, { targetId }))}
          onClose={closeSheet('reassign')}
        />
      ) : null}
      {sheet === 'capture' ? (
        <EvidenceCaptureSheet
          visible
          task={task}
          onClose={() => {
            // Dismissing forgets the member as well, so an abandoned capture marks nobody.
            setCaptureFor(null);
            setSheet(null);
          }}
          onSubmit={(proof) => {
            // The sheet is closed before the store call starts, and a refusal therefore appears as
            // a toast over the card. Without a remembered member the proof is dropped and nothing
            // is marked.
            const memberId = captureFor;
            setCaptureFor(null);
            setSheet(null);
            if (memberId) mark(memberId, proof);
          }}
        />
      ) : null}
      {sheet === 'review' ? (
        <EvidenceReviewSheet
          visible
          evidence={review.evidence}
          loading={review.loading}
          marcaCreadaEnMs={completion?.createdAt ?? null}
          onClose={closeSheet('review')}
        />
      ) : null}
      {sheet === 'instructions' ? <InstructionsSheet task={task} onClose={closeSheet('instructions')} /> : null}
    </Animated.View>
  );
}

/** Memoised on what the card draws: marking one card redraws that card, not its siblings. */
export const TaskCard = memo(TaskCardView, sameCardInputs);

// ---- Parts ----

type T = ReturnType<typeof useT>['t'];

/**
 * The round tick control. The label carries the task's title because the glyph may be empty, and
 * aria-checked tells a screen reader the state that colour and glyph show. The 'empty' tone shares
 * the teal glyph colour, which does not show as its glyph is blank.
 */
function CheckButton({
  glyph,
  tone,
  label,
  done,
  onPress,
}: {
  glyph: string;
  tone: 'gold' | 'teal' | 'empty';
  label: string;
  done: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="task-check"
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={done}
      hitSlop={6}
      style={({ pressed }) => [styles.check, checkTones[tone], pressed ? styles.pressed : null]}
    >
      <Text style={[styles.checkGlyph, tone === 'gold' ? styles.onGold : styles.onTeal]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The label doubles as the accessibility label. The small text gets 6 extra units of touch area on
 * each side through hitSlop.
 */
function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows progress in place of a tick. With 2 of 3 steps done the badge text gets done 2 and total
 * 3; the tick mark and teal colour follow complete, which is passed in and not derived from those
 * two numbers.
 */
function StepGroupFooter({
  task,
  assignee,
  progress,
  complete,
  t,
}: {
  task: Task;
  assignee: Member | null;
  progress: StepProgress;
  complete: boolean;
  t: T;
}) {
  const badge = t('steps_progress', { done: progress.done, total: progress.total });
  return (
    <View style={styles.footerRow}>
      <AssigneePill task={task} assignee={assignee} testID="task-pill" />
      <Text style={[styles.badge, complete ? styles.badgeDone : null]} testID="task-steps">
        {complete ? `✓ ${badge}` : badge}
      </Text>
    </View>
  );
}

/**
 * The stretching empty view between pill and pencil pushes the pencil to the right edge. Without
 * onEdit the pencil is absent and the pill stays on the left.
 */
function ListFooter({ task, assignee, onEdit, t }: { task: Task; assignee: Member | null; onEdit?: () => void; t: T }) {
  return (
    <View style={styles.listFooter}>
      <View style={styles.divider} />
      <View style={styles.footerRow}>
        <AssigneePill task={task} assignee={assignee} testID="task-pill" />
        <View style={styles.grow} />
        {onEdit ? (
          <Pressable
            testID="task-edit"
            onPress={onEdit}
            accessibilityRole="button"
            accessibilityLabel={t('edit_task_a11y', { title: task.title })}
            hitSlop={8}
            style={styles.edit}
          >
            <Text style={styles.editGlyph}>✎</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One line per claim, in the order given. An empty list returns null, so the card has no empty
 * block and no extra gap.
 */
function ClaimLines({
  claims,
  roster,
  viewer,
  nameOf,
  undoLabel,
  onUndo,
}: {
  claims: readonly Completion[];
  roster: readonly Member[];
  viewer: Viewer;
  nameOf: (m: Member | null | undefined) => string;
  undoLabel: string;
  onUndo: (claim: Completion) => void;
}) {
  if (claims.length === 0) return null;
  return (
    <View style={styles.claims} testID="task-claims">
      {claims.map((claim) => {
        // Points come from the claim and not from the task, so a claim of 5 reads "+5" even after
        // the task's value changes. A member no longer in the roster gives undefined, which nameOf
        // accepts.
        const line = `${nameOf(roster.find((m) => m.id === claim.memberId))} +${claim.points}`;
        return (
          <View key={claim.id} style={styles.claim}>
            <Text style={styles.claimText} numberOfLines={1}>
              {line}
            </Text>
            {canUndoClaim(claim, viewer) ? (
              <Pressable
                testID={`claim-undo-${claim.id}`}
                onPress={() => onUndo(claim)}
                accessibilityRole="button"
                accessibilityLabel={`${undoLabel}: ${line}`}
                hitSlop={8}
              >
                <Text style={styles.claimUndo}>✕</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the style arrays above, later entries win, so struck overrides the title's colour and
 * badgeDone the badge's. The check is a circle because its radius, 19, is half its side of 38;
 * change them together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.xl,
    padding: spacing.md,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  titles: { flex: 1, gap: 3 },
  title: { ...type.bodySemi, fontSize: 15 },
  struck: { textDecorationLine: 'line-through', color: colors.muted },
  meta: { fontFamily: fonts.medium, fontSize: 11.5, color: colors.muted },
  points: { fontFamily: fonts.mono, color: colors.gold },
  info: { padding: 4 },
  infoGlyph: { fontSize: 18 },
  corner: { padding: 4 },
  deleteGlyph: { color: colors.red, fontSize: 16, fontFamily: fonts.bold },
  check: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  checkGlyph: { fontFamily: fonts.bold, fontSize: 18 },
  onGold: { color: colors.onGold },
  onTeal: { color: colors.onTeal },
  pressed: { opacity: 0.7 },
  footer: { gap: 6 },
  footerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  inline: { flexDirection: 'row', alignItems: 'center' },
  note: { ...type.caption },
  textButton: { paddingVertical: 4, paddingHorizontal: 2 },
  textButtonLabel: { fontFamily: fonts.semibold, fontSize: 12, color: colors.gold },
  locked: { ...type.caption },
  badge: { fontFamily: fonts.monoBold, fontSize: 12, color: colors.muted },
  badgeDone: { color: colors.teal },
  listFooter: { gap: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  grow: { flex: 1 },
  edit: { padding: 4 },
  editGlyph: { color: colors.muted, fontSize: 16 },
  claims: { gap: 4 },
  claim: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  claimText: { fontFamily: fonts.medium, fontSize: 12.5, color: colors.text, flex: 1 },
  claimUndo: { color: colors.muted, fontSize: 14, paddingHorizontal: 4 },
});

/**
 * Fill and border are set as a pair for each tone, so the 2-wide ring from the check style blends
 * into a filled button and is all that shows on an empty one.
 */
const checkTones = StyleSheet.create({
  gold: { backgroundColor: colors.gold, borderColor: colors.gold },
  teal: { backgroundColor: colors.teal, borderColor: colors.teal },
  empty: { backgroundColor: 'transparent', borderColor: 'rgba(241,239,230,0.28)' },
});
